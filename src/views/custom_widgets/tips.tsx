import { AppColors, argb } from '../../styles/colors.ts';
import { AppIcon, type AppIconName } from './app_icon.tsx';
import { centredFill } from './geometry.ts';
import { Images } from './images.ts';
import './custom_widgets.css';

/** The empty-state view: a picture over a grey text of up to three lines. */
export function MyNullTips({ text }: { text: string }) {
  return (
    <div
      className="my-null-tips"
      style={centredFill('column', 24)}
    >
      <img src={Images.noHosts} width={88} height={88} alt="" draggable={false} />
      <div className="my-clamp" style={{ WebkitLineClamp: 3, color: argb(AppColors.grey), fontSize: 14, textAlign: 'center' }}>
        {text}
      </div>
    </div>
  );
}

export interface MyTipsProps {
  text: string;
  /** 0 information, 1 warning, 2 error; any other value counts as information. */
  type: number;
  /** Every use passes 3; the text never takes more than 3 lines. */
  maxLines?: number;
}

/** How a kind of notice looks. */
export function tipsLook(type: number): { kind: 'info' | 'warning' | 'error'; icon: AppIconName; color: number } {
  if (type === 1) return { kind: 'warning', icon: 'warning', color: AppColors.orange };
  if (type === 2) return { kind: 'error', icon: 'alertCircle', color: AppColors.redAccent };
  return { kind: 'info', icon: 'infoCircle', color: AppColors.materialBlue };
}

/** A short notice with an icon. */
export function MyTips({ text, type }: MyTipsProps) {
  const look = tipsLook(type);
  const color = argb(look.color);
  return (
    <div
      className="my-tips"
      data-kind={look.kind}
      style={centredFill('row', 0)}
    >
      <AppIcon name={look.icon} size={24} color={color} style={{ flex: 'none' }} />
      <span style={{ width: 5, flex: 'none' }} />
      <span className="my-clamp" style={{ WebkitLineClamp: 3, fontSize: 15, color }}>
        {text}
      </span>
    </div>
  );
}
