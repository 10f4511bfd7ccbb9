// The one-click check: one "devices/deviceDetect" per check, its findings
// revealed phase by phase, one every 3 s after the answer. The check starts
// by itself 200 ms after the page opens; "重新检测" runs it again.

import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { S } from '../../../generated/l10n.ts';
import type { DeviceDetectInfo } from '../../../services/router_service/models/index.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { AppColors } from '../../../styles/colors.ts';
import { routerQuery } from '../../common/settings/router_call.ts';
import { ToolPage } from '../../common/settings/settings_page.tsx';
import { PHASE_MS, useStagedRun, useStartAfter } from '../../common/settings/staged_run.ts';
import { MyTips } from '../../custom_widgets/tips.tsx';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { DetectImages, type PhaseIcon } from '../detect_images.ts';
import { BLUE_ACCENT, GOOD_COLOR, PhaseRow, PhaseSpinner, SlideInCard, StageButton, StateText, TurningPicture } from '../staged_check_view.tsx';
import { checkTypes, findingsOf, phaseFinding, type CheckType, type DetectFindings } from './detect_findings.ts';

/**
 * A Record over CheckType, so a phase added to checkTypes without an icon here does not compile.
 */
const phaseIcons: Record<CheckType, PhaseIcon> = {
  wan: DetectImages.wan,
  internet: DetectImages.internet,
  wifi: DetectImages.wifi,
  wifiPwd: DetectImages.key,
  routerPwd: DetectImages.lock,
};

/**
 * A start sends one request, findingsOf reduces the reply, and the growing phase number then
 * decides which rows may show their part of the findings. The findings are complete from the
 * moment of the answer; the step-by-step reveal is made here, by comparing each row's index with
 * the phase.
 */
export function DeviceDetectPage() {
  const s = S.of(useViewContext());
  // Each start turns the pictures from their beginning.
  const [runs, setRuns] = useState(0);
  const run = useStagedRun<DetectFindings>({
    phases: checkTypes.length,
    failAfterMs: PHASE_MS,
    // Only the findings stay: the passwords of the reply go no further than this.
    send: () => routerQuery<DeviceDetectInfo>((callback) => void RouterService.getInstance().deviceDetect(callback)).then(findingsOf),
  });

  // A ref, because run.running keeps its old value until the next render: a tap and the timer
  // falling together would otherwise send two requests.
  const running = useRef(run.running);
  const start = () => {
    if (running.current) return;
    running.current = true;
    setRuns((n) => n + 1);
    run.start();
  };
  // Runs after every render, before the browser paints. It opens the guard again when a run ends,
  // without which a second check could not be started.
  useLayoutEffect(() => {
    running.current = run.running;
  });
  const slid = useStartAfter(200, start);

  const phase = run.phase;
  const checking = run.running;
  const findings = run.result;
  // Findings are already there while the phases are still being revealed, so both conditions are
  // needed.
  const done = !checking && findings !== null;

  const title: Record<CheckType, string> = {
    wan: s.wanDetectTips,
    internet: s.networkDetectTips,
    wifi: s.wifiDetectTips,
    wifiPwd: s.wifiPassDetectTips,
    routerPwd: s.routerPassDetectTips,
  };
  // Judges a single password for the detail lines; the verdict beside the row's title comes from
  // phaseFinding, which takes both Wi-Fi passwords together.
  const strength = (strong: boolean) => <StateText text={strong ? s.strongTips : s.weekTips} color={strong ? BLUE_ACCENT : AppColors.orange} size={12} />;

  // The spinner is tested first, since the findings may already be known for the running phase.
  // With phase 2 running, rows 0 and 1 show their findings, row 2 spins, and rows 3 and 4 stay
  // empty. Once done, all five show theirs.
  const stateOf = (type: CheckType, i: number) => {
    if (checking && phase === i) return <PhaseSpinner active={checking} run={runs} />;
    if (findings !== null && (i < phase || done)) {
      const { good, reason } = phaseFinding(findings, type);
      // The router's own reason goes before the general text; it is null for all phases but the
      // internet one.
      return <StateText text={good ? s.normalTips : (reason ?? s.abnormalTips)} color={good ? GOOD_COLOR : AppColors.orange} />;
    }
    return null;
  };

  // Must stay below the hooks, since React needs the same hooks called at each render. The big
  // button is left out along with the rows, so this view offers no new start.
  if (run.failed) {
    return (
      <ToolPage title={s.detectTitle} testId="devicedetect-page">
        <div data-testid="detect-failed" style={{ height: 120 }}>
          <MyTips text="检测失败，网络错误" type={2} />
        </div>
      </ToolPage>
    );
  }

  const label = run.notStarted ? s.startDetect : checking ? s.detecting : findings !== null ? s.reDetect : '';
  return (
    <ToolPage title={s.detectTitle} testId="devicedetect-page">
      <StageButton
        testId="detect-button"
        label={label}
        onTap={start}
        pictures={
          <>
            {run.notStarted && <img src={DetectImages.waitting} width={250} height={250} alt="" draggable={false} />}
            {checking && <TurningPicture src={DetectImages.started} size={250} active={checking} run={runs} testId="detect-started" />}
            {done && <TurningPicture src={DetectImages.ended} size={250} active={checking} run={runs} testId="detect-ended" />}
          </>
        }
      />
      <div className="stage-list">
        {checkTypes.map((type, i) => {
          // Rows turn blue once their phase has passed: at phase 2 these are wan and internet. The
          // last one waits for the end of the run instead.
          const blue = type === 'routerPwd' ? done : phase > i;
          // The heights belong to the detail lines drawn below under the same conditions, so
          // change both together: 64 without details, 136 with two lines, 105 with one. At phase 3
          // only the wifi row is open; at phase 4 wifiPwd opens too; routerPwd opens when the run
          // is done.
          const height = type === 'wifi' ? (phase > 2 ? 136 : 64) : type === 'wifiPwd' ? (phase === 4 ? 136 : 64) : type === 'routerPwd' ? (done ? 105 : 64) : 64;
          return (
            <SlideInCard key={type} index={i} started={slid} height={height} testId={`detect-${type}`}>
              <PhaseRow icon={phaseIcons[type]} blue={blue} title={title[type]} state={<span data-testid="phase-state">{stateOf(type, i)}</span>} />
              {findings !== null && type === 'wifi' && phase > 2 && (
                <>
                  <Detail title="2.4G WIFI" value={<StateText text={findings.wifiOn ? s.openedTips : s.closedTips} color={AppColors.grey} size={12} />} />
                  <Detail title="  5G  WIFI" value={<StateText text={findings.wifi5GOn ? s.openedTips : s.closedTips} color={AppColors.grey} size={12} />} />
                </>
              )}
              {findings !== null && type === 'wifiPwd' && phase === 4 && (
                <>
                  <Detail title={s.passwordStrength('2.4G')} value={strength(findings.wifiPasswordStrong)} />
                  <Detail title={s.passwordStrength('   5G')} value={strength(findings.wifi5GPasswordStrong)} />
                </>
              )}
              {findings !== null && type === 'routerPwd' && done && <Detail title={s.routerPasswordStrength} value={strength(findings.adminPasswordStrong)} />}
            </SlideInCard>
          );
        })}
      </div>
    </ToolPage>
  );
}

function Detail({ title, value }: { title: string; value: ReactNode }) {
  // The "pre" keeps the leading and double spaces in titles such as "  5G  WIFI", which HTML would
  // otherwise collapse.
  return (
    <div className="phase-detail" data-testid="phase-detail">
      <span style={{ whiteSpace: 'pre' }}>{title}</span>
      {value}
    </div>
  );
}
