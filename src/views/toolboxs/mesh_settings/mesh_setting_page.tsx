// The router's mesh: the switch, and while it is on, the main router and its
// satellites. The switch is sent only with "保存设置"; a refused change puts
// it back.

import { useState } from 'react';
import { IonRippleEffect } from '@ionic/react';
import type { BasicResult, TopoResult } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { AppColors, argb } from '../../../styles/colors.ts';
import { TextStyles } from '../../../styles/text_styles.ts';
import { Log, stackOf } from '../../../tools/log.ts';
import { routerChange, routerQuery } from '../../common/settings/router_call.ts';
import { runChange } from '../../common/settings/run_change.ts';
import { SwitchRow } from '../../common/settings/setting_rows.tsx';
import { SettingsPage, usePageLoad } from '../../common/settings/settings_page.tsx';
import { MyCard } from '../../custom_widgets/my_card.tsx';
import { MyTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { ToolboxImages } from '../toolbox_images.ts';
import '../toolbox_pages.css';

export function MeshSettingPage() {
  const context = useViewContext();
  const [topology, setTopology] = useState<TopoResult | null>(null);
  // The loaded or last saved value is the page's record; the switch differs from it until saved.
  const saved = usePageLoad<boolean>({
    failureText: '获取MESH设置失败',
    load: async (life) => {
      const mesh = await life.guard(routerQuery<BasicResult>((callback) => void RouterService.getInstance().getMesh(callback)));
      const on = mesh.status === 'on';
      // The topology is asked for once, while loading, and only when the mesh is on.
      if (on) {
        life.guard(routerQuery<TopoResult>((callback) => void RouterService.getInstance().getMeshTopo(callback))).then(setTopology, (e: unknown) => Log.e(e, stackOf(e)));
      }
      return on;
    },
  });
  const [switched, setSwitched] = useState<boolean | null>(null);
  const on = switched ?? saved.record;
  const changed = saved.record !== null && on !== saved.record;

  const onSave = async () => {
    if (on === null) return;
    const done = await runChange(context, {
      busyText: '正在提交',
      send: () => routerChange((callback) => void RouterService.getInstance().setMesh(on ? 'on' : 'off', callback)),
      successText: null,
      failureText: '提交失败',
    });
    if (done) saved.setRecord(on);
    // After a refusal the switch shows the saved value again.
    setSwitched(null);
  };

  return (
    <SettingsPage title="MESH设置" testId="meshsetting-page" page={{ ...saved, changed }} onSave={() => void onSave()}>
      {on !== null && (
        <div className="settings-list">
          <MyCard radius={10} child={<SwitchRow testId="mesh-status" title="MESH 开关：" on={on} onChanged={setSwitched} />} />
          {on && topology !== null && <Topology topology={topology} />}
        </div>
      )}
    </SettingsPage>
  );
}

function Topology({ topology }: { topology: TopoResult }) {
  const slaves = topology.slaves ?? [];
  return (
    <div data-testid="mesh-topology">
      <h3 className="settings-heading" style={TextStyles.header3b}>
        主路由器
      </h3>
      <MasterRouterItem mac={topology.master?.mac} ip={topology.master?.ipaddress} testId="mesh-master" />
      <h3 className="settings-heading" style={TextStyles.header3b}>
        子路由器
      </h3>
      {slaves.length === 0 ? (
        <div style={{ height: 60 }}>
          <MyTips text="没有查询到子路由器" type={0} />
        </div>
      ) : (
        slaves.map((slave, i) => (
          <div key={`${i}:${slave.mac ?? ''}`} style={{ marginTop: i === 0 ? 0 : 15 }}>
            <MasterRouterItem mac={slave.mac} ip={slave.ipaddress} testId="mesh-slave" />
          </div>
        ))
      )}
    </div>
  );
}

/** One router of the mesh: its picture, its IP address and, in grey, its MAC address. */
export function MasterRouterItem({ mac, ip, testId }: { mac: string | null | undefined; ip: string | null | undefined; testId?: string }) {
  return (
    <div className="mesh-router my-tap ion-activatable" data-testid={testId}>
      <img src={ToolboxImages.routerIcon} height={36} alt="" draggable={false} />
      <div style={{ marginLeft: 12, minWidth: 0 }}>
        <div style={{ fontSize: 15 }}>IP地址：{ip ?? ''}</div>
        <div style={{ fontSize: 13, marginTop: 4, color: argb(AppColors.grey) }}>MAC地址：{mac ?? ''}</div>
      </div>
      <IonRippleEffect />
    </div>
  );
}
