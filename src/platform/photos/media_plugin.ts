// The media plugin (@capacitor-community/media): the phone's gallery. It saves on Android and iOS; it
// lists the photos on iOS only.
import type { PluginLoader } from '../native_plugin';

export const MEDIA_PLUGIN = 'media plugin';

/** The calls of the plugin the app makes; answers are read defensively, so they stay unknown here. */
export interface MediaPluginCalls {
  savePhoto(options: { path: string; albumIdentifier?: string; fileName?: string }): Promise<unknown>;
  getAlbums(): Promise<unknown>;
  createAlbum(options: { name: string }): Promise<unknown>;
  getAlbumsPath(): Promise<unknown>;
  getMedias(options: {
    quantity: number;
    types: 'photos';
    thumbnailWidth: number;
    thumbnailHeight: number;
    thumbnailQuality: number;
    sort: Array<{ key: 'creationDate'; ascending: boolean }>;
  }): Promise<unknown>;
  getMediaByIdentifier(options: { identifier: string }): Promise<unknown>;
}

export type MediaModule = { Media: MediaPluginCalls };

export const loadMediaPlugin: PluginLoader<MediaModule> = () => import('@capacitor-community/media');
