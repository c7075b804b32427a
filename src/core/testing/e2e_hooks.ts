// Browser-test hooks, loaded only when the URL names them (`?e2e=camera|home|codec`), so they never
// weigh on the start-up bundle.
export async function installE2eHooks(kind: string): Promise<void> {
  switch (kind) {
    case 'camera': {
      const [{ installCameraTestHooks }, { Camera }] = await Promise.all([
        import('../../page/camera/testing'),
        import('../../page/camera/camera'),
      ]);
      installCameraTestHooks((type, map, isOpenNew) => Camera.pushToPhotos(type, map, isOpenNew));
      break;
    }
    case 'home':
      (await import('../../page/home/testing')).installHomeTestHooks();
      break;
    case 'codec':
      (await import('../../platform/image_codec')).installCodecTestHook();
      break;
  }
}
