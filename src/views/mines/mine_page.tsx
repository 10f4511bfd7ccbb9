import { S } from '../../generated/l10n.ts';
import { EmptyTabPage } from '../common/empty_tab_page.tsx';
import { useViewContext } from '../custom_widgets/view_context_provider.tsx';

/** The mine tab of the home page. */
export function MinePage() {
  return <EmptyTabPage title={S.of(useViewContext()).mineBarText} testId="mine-page" />;
}
