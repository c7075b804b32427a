// Shows the update dialog; the dialog's code loads only when an update is on offer.
import { lazyView } from '../core/lazy_page';
import { OverlayDialog } from '../util/overlay';
import type { ShowDialog } from './app_update_manager';

/** 5 days: in use the dialog stays until it is dismissed. */
export const UPDATE_DIALOG_SECONDS = 432000;

const AppUpdateDialogHost = lazyView(() => import('./app_update_dialog').then((m) => m.AppUpdateDialogHost));

/** False, doing nothing, while an update dialog is already showing. */
export const showAppUpdateDialog: ShowDialog = (
  desc,
  version,
  forced,
  completer,
  { autoDownload = false, url },
) => {
  if (OverlayDialog.isShowing()) return false;
  const props = { desc, version, forced, completer, autoDownload, url };
  OverlayDialog.show(() => <AppUpdateDialogHost {...props} />, UPDATE_DIALOG_SECONDS);
  return true;
};
