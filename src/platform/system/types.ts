// The device services: the app's directories, the update installer, the runtime permissions and the
// display mode. Each module beside this one holds a port's browser half and its phone half.

/** The directories the app writes to; each is also the first segment of the paths inside it. */
export type AppDirectory = 'TEMPORARY' | 'DOCUMENTS' | 'EXTERNAL';

/** A location inside one of the app's directories, checked and normalised. */
export interface AppFilePath {
  directory: AppDirectory;
  /** Relative to the directory, "/"-separated, never empty, never leaving the directory. */
  relative: string;
}

/** A URL an <img> can show; `release` frees it when the view no longer needs it. */
export interface DisplayUrl {
  url: string;
  release(): void;
}

/** What the layer needs of a file system; the plugin in the app, memory in unit tests. */
export interface FileBackend {
  write(dir: AppDirectory, relative: string, data: Blob): Promise<void>;
  /** Throws an `AppFileError` of kind "not_found" when there is no such file. */
  read(dir: AppDirectory, relative: string): Promise<Blob>;
  remove(dir: AppDirectory, relative: string): Promise<void>;
  exists(dir: AppDirectory, relative: string): Promise<boolean>;
  /** Names of the entries directly inside a folder ("" for the directory itself); [] when absent. */
  list(dir: AppDirectory, relative: string): Promise<string[]>;
  displayUrl(dir: AppDirectory, relative: string): Promise<DisplayUrl>;
}

export interface AppInstaller {
  /** `path` is a stored file (app directories); `fileName` is what the user sees. Throws on failure. */
  install(path: string, fileName: string): Promise<void>;
}

export type PermissionKind = 'camera' | 'storage';

/** Anything but "granted" is a refusal; the kinds are kept apart for the debug log. */
export type PermissionResult = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionService {
  request(kind: PermissionKind): Promise<PermissionResult>;
}

export interface DisplayMode {
  width: number;
  height: number;
  refreshRate: number;
}

/** Where the active mode comes from; answers undefined when the platform does not tell. */
export interface DisplayModeSource {
  activeMode(): Promise<DisplayMode | undefined>;
}
