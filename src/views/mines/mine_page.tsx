import { S } from '../../generated/l10n';
import { EmptyTabPage } from '../common/empty_tab_page';
import { useViewContext } from '../custom_widgets/view_context_provider';

/** The mine tab of the home page. */
export function MinePage() {
  return <EmptyTabPage title={S.of(useViewContext()).mineBarText} testId="mine-page" />;
}
