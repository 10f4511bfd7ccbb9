import type { ReactNode } from 'react';
import { AppColors, argb } from '../../styles/colors.ts';
import { useMeasuredHeight } from './measured_height.ts';
import { MyCard, type MyCardProps } from './my_card.tsx';

export interface MyCollapsibleProps {
  expanded: boolean;
  child: ReactNode;
  /** The open height; none: the content's own, followed as it changes (a row shown or hidden). */
  height?: number;
  /** CSS easing of the 300 ms height change. Default "ease", as `MyCard`'s. */
  curve?: string;
}

/**
 * A panel that folds its content away: its height moves over 300 ms between 0
 * and the open height, clipping what does not fit. Folded content takes no
 * focus and is hidden from assistive technology.
 */
export function MyCollapsible({ expanded, child, height, curve = 'ease' }: MyCollapsibleProps) {
  // A height transition needs numbers at both ends, so the content is measured.
  const [inner, measured] = useMeasuredHeight<HTMLDivElement>(height === undefined);
  // Content measured while not laid out (a page still hidden) counts as not measured yet.
  const open = height ?? (measured ? measured : null);
  return (
    <div
      className="my-collapsible"
      data-expanded={expanded}
      style={{ height: expanded ? (open ?? 'auto') : 0, overflow: 'hidden', transition: `height 300ms ${curve}` }}
    >
      <div ref={inner} inert={!expanded}>
        {child}
      </div>
    </div>
  );
}

export interface MyCollapsibleCardProps extends Pick<MyCardProps, 'width' | 'shadowColor' | 'radius' | 'elevation'> {
  /** Always shown: the card's first row (as a rule the switch row). */
  header: ReactNode;
  /** The rows under it, folded away while not `expanded`. */
  body: ReactNode;
  expanded: boolean;
  /** A 1-point line between the header and the body, as between the rows. Default true. */
  divider?: boolean;
  /** See `MyCollapsible`. */
  bodyHeight?: number;
  curve?: string;
}

/**
 * A `MyCard` that shows only its first row while collapsed and grows to all
 * its rows, over 300 ms, while expanded.
 */
export function MyCollapsibleCard({ header, body, expanded, divider = true, bodyHeight, curve, ...card }: MyCollapsibleCardProps) {
  return (
    <MyCard
      {...card}
      child={
        <div className="my-collapsible-card">
          {header}
          <MyCollapsible
            expanded={expanded}
            height={bodyHeight === undefined ? undefined : bodyHeight + (divider ? 1 : 0)}
            curve={curve}
            child={
              <>
                {divider && <div style={{ height: 1, background: argb(AppColors.divider) }} />}
                {body}
              </>
            }
          />
        </div>
      }
    />
  );
}
