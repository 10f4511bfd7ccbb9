import { S } from '../../generated/l10n.ts';
import { EmptyTabPage } from '../common/empty_tab_page.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';

/** The routers tab of the home page. */
export function RoutersHomePage() {
  return <EmptyTabPage title={S.of(useViewContext()).deviceBarText} testId="routers-home-page" />;
}
