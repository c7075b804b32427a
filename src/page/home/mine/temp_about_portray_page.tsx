// TEMPORARY saved-portraits page: stands in for AboutPortrayPage until the portrait feature lands.
import { MyAppBar } from '../../../widget/my_app_bar';

export function TempAboutPortrayPage() {
  return (
    <div
      data-testid="temp-about-portray-page"
      style={{ display: 'flex', flexDirection: 'column', height: '100%', background: '#ffffff' }}
    >
      <MyAppBar title="我的写真" />
      <p style={{ margin: 24, color: '#7D769B', fontSize: 15 }}>临时页面：AboutPortrayPage</p>
    </div>
  );
}
