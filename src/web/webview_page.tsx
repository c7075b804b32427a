// TEMPORARY in-app web page: the title bar over an iframe of the URL. The real page, with its script
// bridge, progress bar and back handling, replaces this one.
import { BasePage, BaseState, useBaseState } from '../base/base_widget';
import { pageRoute, type PageRoute } from '../core/navigator';
import { MyAppBar } from '../widget/my_app_bar';

export interface WebViewPageProps {
  title: string;
  url: string;
}

/** The URL when it may be loaded: only http and https (a javascript: URL would run as the app). */
export function loadableUrl(url: string): string | undefined {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined;
  } catch {
    return undefined;
  }
}

class WebViewPageState extends BaseState {
  constructor(private readonly title: string) {
    super();
  }
  getPageId(): string {
    return `web_${this.title}`;
  }
}

export function WebViewPage({ title, url }: WebViewPageProps) {
  const state = useBaseState(() => new WebViewPageState(title));
  const src = loadableUrl(url);
  return (
    <BasePage state={state} style={{ display: 'flex', flexDirection: 'column', background: '#ffffff' }}>
      <MyAppBar title={title} />
      {src ? (
        <iframe
          data-testid="webview-frame"
          src={src}
          title={title}
          referrerPolicy="no-referrer"
          style={{ flex: 1, width: '100%', border: 'none', display: 'block' }}
        />
      ) : (
        <div
          data-testid="webview-blocked"
          style={{
            flex: 1,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            color: '#999999',
          }}
        >
          无法打开此页面
        </div>
      )}
    </BasePage>
  );
}

/** The route that shows a web page. */
export function webViewRoute(title: string, url: string): PageRoute {
  return pageRoute('WebViewPage', () => <WebViewPage title={title} url={url} />);
}
