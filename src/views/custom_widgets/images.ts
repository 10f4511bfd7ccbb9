// The pictures the shared controls draw, by the names the screens know them by.
import closeIcon from '../../../assets/images/close_icon.svg';
import greyRight from '../../../assets/images/grey_right.svg';
import noHosts from '../../../assets/images/no_hosts.svg';
import unvisibleIcon from '../../../assets/images/unvisible_icon.svg';
import visibleIcon from '../../../assets/images/visible_icon.svg';

export const Images = {
  closeIcon,
  greyRight,
  noHosts,
  unvisibleIcon,
  visibleIcon,
} as const;
