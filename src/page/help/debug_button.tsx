// Places the developer flavour's debug button above every page.
import { AppNav } from '../../route/app_navigator';
import { Overlays } from '../../util/overlay';
import { OverlayDebugTool } from '../../widget/overlay_debug_tool';
import { AppColors } from '../../widget/theme';
import { debugHelpRoute } from './debug_help_page';
import { openHttpLogPage } from './http_log_page';

export const DEBUG_BUTTON_DELAY_MS = 500;

let pending: ReturnType<typeof setTimeout> | null = null;
let placed = 0;

/** After 500 ms the button placed before (if any) goes and a new one takes its place: at most one. */
export function showDebugButton(): void {
  if (pending !== null) clearTimeout(pending);
  pending = setTimeout(() => {
    pending = null;
    Overlays.setDebugButton(null);
    const openHelp = () => void AppNav.push(debugHelpRoute());
    const key = ++placed;
    Overlays.setDebugButton(() => (
      <OverlayDebugTool
        key={key}
        color={AppColors.accent}
        onTap={() => void openHttpLogPage()}
        onDoubleTap={openHelp}
        onLongPress={openHelp}
      />
    ));
  }, DEBUG_BUTTON_DELAY_MS);
}
