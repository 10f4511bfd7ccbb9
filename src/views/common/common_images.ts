// The pictures of the shared sheets and lists, by the names the screens know them by.
import smartphone from '../../../assets/images/smartphone.svg';

export const CommonImages = {
  smartphone,
} as const;
