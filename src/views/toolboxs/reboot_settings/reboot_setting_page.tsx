// Restarting the router: at once (the flow the dashboard shares) or on a
// weekly schedule.

import { confirmReboot } from '../../common/reboot_router.ts';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { ROW_HEIGHT, Rows } from '../../common/settings/setting_rows.tsx';
import { ToolPage } from '../../common/settings/settings_page.tsx';
import { MyListItem } from '../../custom_widgets/my_list_item.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { RebootImages } from './reboot_images.ts';
import { RebootSchedulePage } from './reboot_schedule_page.tsx';

/**
 * Draws a picture above a card with two rows and holds no state of its own. Both rows work through
 * the view context: the first hands it to confirmReboot, which takes over the immediate restart
 * from there, and the second uses its navigation to push RebootSchedulePage on top. Nothing is
 * queried from the router here, so there is no loading or failure to show; the pushed page loads
 * the schedule itself.
 */
export function RebootSettingPage() {
  const context = useViewContext();
  return (
    <ToolPage title="重启设置" testId="rebootsetting-page">
      <div style={{ display: 'flex', justifyContent: 'center', padding: '48px 0' }}>
        <img src={RebootImages.rebootIllustration} width={168} height={168} alt="" draggable={false} />
      </div>
      <div style={{ padding: '0 16px 24px' }}>
        <MyCard
          radius={8}
          child={
            <Rows>
              {[
                <MyListItem key="now" height={ROW_HEIGHT} padding={{ horizontal: 16 }} title="立即重启" onTap={() => confirmReboot(context)} />,
                <MyListItem key="schedule" height={ROW_HEIGHT} padding={{ horizontal: 16 }} title="定时重启" onTap={() => void context.navigation.push(<RebootSchedulePage />)} />,
              ]}
            </Rows>
          }
        />
      </div>
    </ToolPage>
  );
}
