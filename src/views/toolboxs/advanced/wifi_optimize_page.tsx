// The Wi-Fi optimisation: one "devices/optimizeWiFi" per opening of the page,
// presented as two phases 3 s apart after the answer. It starts by itself
// 200 ms after the page opens; there is no second run.

import { useRef } from 'react';
import { S } from '../../../generated/l10n.ts';
import { RouterService } from '../../../services/router_service/router_service.ts';
import { AppColors } from '../../../styles/colors.ts';
import { routerChange } from '../../common/settings/router_call.ts';
import { ToolPage } from '../../common/settings/settings_page.tsx';
import { useStagedRun, useStartAfter } from '../../common/settings/staged_run.ts';
import { useViewContext } from '../../custom_widgets/view_context_provider.tsx';
import { DetectImages } from '../detect_images.ts';
import { GOOD_COLOR, PhaseRow, PhaseSpinner, SlideInCard, StageButton, StateText, TurningPicture } from '../staged_check_view.tsx';

/** The phases in their order. */
export const optimizeTypes = ['quality', 'signal'] as const;

/**
 * Ties one staged run to the big button and two cards. The cards hold no state of their own: icon
 * colour and state text are worked out from the run's phase and flags at each render.
 */
export function WifiOptimizePage() {
  const s = S.of(useViewContext());
  const run = useStagedRun<true>({
    phases: optimizeTypes.length,
    // Nothing in the answer is shown, so success becomes the constant true. A rejection passes
    // through then() and is left to useStagedRun.
    send: () => routerChange((callback) => void RouterService.getInstance().optimizeWifi(callback)).then(() => true as const),
  });

  // A ref, because the timer and a tap can both call start() before the next render. useRef takes
  // its argument at the first render only, so once false it stays false.
  const notStarted = useRef(run.notStarted);
  const start = () => {
    if (!notStarted.current) return;
    notStarted.current = false;
    run.start();
  };
  // A tap within the first 200 ms starts the run early; the timer's call then stops at the guard
  // in start().
  const slid = useStartAfter(200, start);

  const phase = run.phase;
  const optimizing = run.running;
  // True only after a successful end; a failed run leaves the label empty and settles no card.
  const settled = !run.notStarted && !optimizing && !run.failed;
  const label = run.notStarted ? s.startOptimize : optimizing ? s.optimizing : run.failed ? '' : s.doneOptimizeTips;
  // Before the start both icons are blue. While running, phase 0 has both grey and phase 1 turns
  // only the quality icon blue; a successful end makes both blue again.
  const cards = [
    { type: 'quality', title: s.wifiQuality, subtitle: s.wifiQualityTips, icon: DetectImages.wifi, blue: phase > 0 || (!optimizing && !run.failed) },
    { type: 'signal', title: s.signalStrength, subtitle: s.signalStrengthTips, icon: DetectImages.wan, blue: !optimizing && !run.failed },
  ] as const;

  return (
    <ToolPage title={s.optimizeTitle} testId="wifioptimize-page">
      <StageButton
        testId="optimize-button"
        label={label}
        onTap={start}
        pictures={
          <>
            {run.notStarted && <img src={DetectImages.waitting} width={250} height={250} alt="" draggable={false} />}
            {optimizing && <TurningPicture src={DetectImages.started} size={250} active={optimizing} run={1} testId="optimize-started" />}
            {!optimizing && <TurningPicture src={DetectImages.ended} size={250} active={false} run={1} testId="optimize-ended" />}
          </>
        }
      />
      <div className="stage-list">
        {cards.map((card, i) => {
          // In phase 1 the first card is done, as 0 < 1, and the second spins. After the end,
          // settled marks both as done whatever the phase number is; before the start both wait.
          const state =
            optimizing && phase === i ? (
              <PhaseSpinner active={optimizing} run={1} />
            ) : i < phase || settled ? (
              <StateText text={s.doneOptimize} color={GOOD_COLOR} />
            ) : (
              <StateText text={s.waitOptimize} color={AppColors.grey} />
            );
          return (
            <SlideInCard key={card.type} index={i} started={slid} height={72} testId={`optimize-${card.type}`}>
              <PhaseRow icon={card.icon} blue={card.blue} title={card.title} subtitle={card.subtitle} state={<span data-testid="phase-state">{state}</span>} />
            </SlideInCard>
          );
        })}
      </div>
    </ToolPage>
  );
}
