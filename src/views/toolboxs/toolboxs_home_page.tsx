import { EmptyTabPage } from '../common/empty_tab_page.tsx';

/** The toolbox tab of the home page. */
export function ToolboxsHomePage() {
  return <EmptyTabPage title="工具箱" testId="toolboxs-home-page" />;
}
