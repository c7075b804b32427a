// The gallery saver on a phone: the media plugin stores the bytes in the phone's gallery (the camera roll
// on iOS, the app's own album on Android) and answers only once the file is there.
import { debugLog } from '../../util/debug_log';
import { blobToDataUrl } from '../data_url';
import type { GallerySaver, SaveImageOptions } from './types';
import { platformName } from '../host/host';
import { readImageHeader } from '../image/image_header';
import { loadMediaPlugin, MEDIA_PLUGIN, type MediaModule, type MediaPluginCalls } from './media_plugin';
import { isRecord, pluginStep, textField, UnexpectedAnswer, type PluginLoader } from '../native_plugin';

/** The album the app's images go to on Android (the plugin needs one there). */
export const ANDROID_ALBUM = 'Qelvix';

/** The image type the plugin is told (Android picks the file's extension by it); undefined: not an image. */
async function imageType(bytes: Blob): Promise<string | undefined> {
  if (bytes.type.startsWith('image/') && bytes.type.length > 'image/'.length) return bytes.type;
  if (bytes.type !== '') return undefined;
  const header = readImageHeader(new Uint8Array(await bytes.arrayBuffer()));
  return header ? `image/${header.format}` : undefined;
}

/** A file name the plugin can use as it is: no folders, no leading dot. */
function safeFileName(name: string): string | undefined {
  const cleaned = name.replace(/[^0-9A-Za-z._-]/g, '_').replace(/^\.+/, '');
  return cleaned === '' ? undefined : cleaned.slice(0, 100);
}

export class MediaGallerySaver implements GallerySaver {
  private album: string | undefined;

  constructor(
    private readonly load: PluginLoader<MediaModule> = loadMediaPlugin,
    private readonly platform: () => string = platformName,
  ) {}

  async saveImage(bytes: Blob, opts: SaveImageOptions = {}): Promise<string | undefined> {
    const type = bytes.size > 0 ? await imageType(bytes) : undefined;
    if (!type) {
      debugLog('gallery saver: not an image (', bytes.type || 'no type', ', ', bytes.size, ' bytes)');
      return undefined;
    }
    return pluginStep(
      MEDIA_PLUGIN,
      'savePhoto',
      async () => {
        const { Media } = await this.load();
        const android = this.platform() === 'android';
        const fileName = opts.name === undefined ? undefined : safeFileName(opts.name);
        const answer = await Media.savePhoto({
          path: await blobToDataUrl(bytes, type),
          ...(android ? { albumIdentifier: await this.androidAlbum(Media) } : {}),
          ...(android && fileName ? { fileName } : {}),
        });
        // Android names the stored file, iOS the new asset.
        const stored = textField(answer, android ? 'filePath' : 'identifier');
        if (!stored) throw new UnexpectedAnswer('savePhoto', answer);
        return stored;
      },
      undefined,
    );
  }

  /** The app's album under the plugin's album folder, made the first time; kept once found. */
  private async androidAlbum(media: MediaPluginCalls): Promise<string> {
    if (this.album) return this.album;
    const rootAnswer = await media.getAlbumsPath();
    const root = textField(rootAnswer, 'path');
    if (!root) throw new UnexpectedAnswer('getAlbumsPath', rootAnswer);
    const find = async () => {
      const answer = await media.getAlbums();
      if (!isRecord(answer) || !Array.isArray(answer.albums)) throw new UnexpectedAnswer('getAlbums', answer);
      for (const a of answer.albums) {
        const id = textField(a, 'identifier');
        // Another app's album may have the same name: ours is the one in our own folder.
        if (textField(a, 'name') === ANDROID_ALBUM && id?.startsWith(root)) return id;
      }
      return undefined;
    };
    let album = await find();
    if (!album) {
      // Made meanwhile by an earlier save is as good as made now: the listing decides.
      await media.createAlbum({ name: ANDROID_ALBUM }).catch((e: unknown) => {
        debugLog(`${MEDIA_PLUGIN} createAlbum failed: `, e);
      });
      album = await find();
    }
    if (!album) throw new Error(`album ${ANDROID_ALBUM} missing after it was made`);
    this.album = album;
    return album;
  }
}
