/*
 * Exercises path parsing on its own, then the file operations end to end over an in-memory
 * backend, so no Capacitor storage is involved. The backend is module-level state: the second
 * suite installs a fresh one before each test and puts the default back afterwards. Failures are
 * told apart by the error's kind, not its message.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  AppDirectories,
  AppFileError,
  joinAppPath,
  memoryFileBackend,
  parseAppPath,
  installFileBackend,
} from './app_directories';

describe('parseAppPath', () => {
  // Empty and "." segments are dropped: "TEMPORARY//./temp.jpg" splits into "TEMPORARY", "", "."
  // and "temp.jpg", leaving "temp.jpg".
  it.each([
    ['DOCUMENTS/a.png', 'DOCUMENTS', 'a.png'],
    ['EXTERNAL/portraits/1_0.png', 'EXTERNAL', 'portraits/1_0.png'],
    ['TEMPORARY//./temp.jpg', 'TEMPORARY', 'temp.jpg'],
  ])('%s lies in %s as %s', (path, directory, relative) => {
    expect(parseAppPath(path)).toEqual({ directory, relative });
  });

  // Any ".." segment is refused, even where it would resolve inside the directory; a leading slash
  // fails because the first segment is then empty.
  it.each([
    'DOCUMENTS/../x',
    'DOCUMENTS/a/../../x',
    'TEMPORARY/..',
    'DOCUMENTS/a\\..\\b',
    'DOCUMENTS/a\u0000b',
    '/DOCUMENTS/a',
    'CACHE/a',
    '../DOCUMENTS/a',
    'DOCUMENTS',
    'DOCUMENTS/',
    '',
  ])('refuses %j', (path) => {
    expect(() => parseAppPath(path)).toThrow(AppFileError);
    // toThrow checks only the class, so a second call catches the error to look at its kind.
    try {
      parseAppPath(path);
    } catch (e) {
      expect((e as AppFileError).kind).toBe('bad_path');
    }
  });

  it('accepts a bare directory only where a folder is meant', () => {
    expect(parseAppPath('DOCUMENTS', true)).toEqual({ directory: 'DOCUMENTS', relative: '' });
    expect(joinAppPath(AppDirectories.externalFilesDirectory() + '/', '5_1.png')).toBe('EXTERNAL/5_1.png');
  });
});

describe('AppDirectories', () => {
  let mem: ReturnType<typeof memoryFileBackend>;
  beforeEach(() => {
    mem = memoryFileBackend();
    installFileBackend(mem);
  });
  afterEach(() => installFileBackend(null));

  it('writes, lists, reads back, shows and deletes a file', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    expect(await AppDirectories.write('DOCUMENTS/p/1_0.png', bytes)).toBe('DOCUMENTS/p/1_0.png');
    await AppDirectories.write('DOCUMENTS/p/1_1.png', new Blob([bytes]));
    expect(await AppDirectories.list('DOCUMENTS/p')).toEqual(['1_0.png', '1_1.png']);
    // Two files share the folder "p", yet it is listed once, since the backend collects first
    // segments in a set.
    expect(await AppDirectories.list('DOCUMENTS')).toEqual(['p']);
    expect(await AppDirectories.list('EXTERNAL')).toEqual([]);

    const back = await AppDirectories.read('DOCUMENTS/p/1_0.png');
    expect(back.type).toBe('image/png');
    expect([...new Uint8Array(await back.arrayBuffer())]).toEqual([...bytes]);
    expect((await AppDirectories.displayUrl('DOCUMENTS/p/1_0.png')).url).toBe(
      'data:image/png;base64,iVBORw==',
    );

    await AppDirectories.delete('DOCUMENTS/p/1_0.png');
    // The repeated delete must resolve, as removing an absent file is no failure.
    await AppDirectories.delete('DOCUMENTS/p/1_0.png');
    expect(await AppDirectories.exists('DOCUMENTS/p/1_0.png')).toBe(false);
    await expect(AppDirectories.read('DOCUMENTS/p/1_0.png')).rejects.toMatchObject({ kind: 'not_found' });
  });

  it('never touches the files system with an unsafe path', async () => {
    await expect(AppDirectories.write('DOCUMENTS/../../etc/x', new Uint8Array(1))).rejects.toMatchObject({
      kind: 'bad_path',
    });
    await expect(AppDirectories.delete('TEMPORARY/../DOCUMENTS/keep')).rejects.toBeInstanceOf(AppFileError);
    // An empty map shows that the refused write stopped at parsing, before reaching the backend.
    expect(mem.files.size).toBe(0);
  });
});
