// The pictures of the mine tab and the my-routers page.
import aboutMenuIcon from '../../../assets/images/about_menu_icon.svg';
import avatarMenuIcon from '../../../assets/images/avatar_menu_icon.svg';
import defaultAvatar from '../../../assets/images/default_avatar.svg';
import editIcon from '../../../assets/images/edit_icon.svg';
import exitMenuIcon from '../../../assets/images/exit_menu_icon.svg';
import feedbackMenuIcon from '../../../assets/images/feedback_menu_icon.svg';
import myroutersMenuIcon from '../../../assets/images/myrouters_menu_icon.svg';
import nicknameMenuIcon from '../../../assets/images/nickname_menu_icon.svg';
import routerIcon from '../../../assets/images/router_icon.svg';

/**
 * The keys are the names of the imports above, so renaming an import also renames the key that the
 * pages use. Each value goes straight into the `src` of an image, and `as const` makes the entries
 * read-only to the type checker.
 */
export const MineImages = {
  aboutMenuIcon,
  avatarMenuIcon,
  defaultAvatar,
  editIcon,
  exitMenuIcon,
  feedbackMenuIcon,
  myroutersMenuIcon,
  nicknameMenuIcon,
  routerIcon,
} as const;
