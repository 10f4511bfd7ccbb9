import { S } from '../../generated/l10n';
import { EmptyTabPage } from '../common/empty_tab_page';
import { useViewContext } from '../custom_widgets/view_context_provider';

/** The routers tab of the home page. */
export function RoutersHomePage() {
  return <EmptyTabPage title={S.of(useViewContext()).deviceBarText} testId="routers-home-page" />;
}
