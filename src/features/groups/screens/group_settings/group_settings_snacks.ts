import { argb, showSnackBar } from '../../../../core/framework';
import { ERROR_PREFIX, printed } from '../group_chat_screen/group_loading';

export const RED = argb(0xfff44336);
/** The visibility sheet's failure is on the lighter red. */
export const RED_ACCENT = argb(0xffff5252);
export const GREEN = argb(0xff4caf50);
export const ACCENT = argb(0xff00bfa6);
/** Neither a success nor a failure: what is not built yet. */
export const NEUTRAL = argb(0xff546e7a);

export const INVITE_LINK_NOTICE = 'Ссылки-приглашения скоро будут доступны';
export const PERMISSIONS_NOTICE = 'Настройка прав скоро будет доступна';
export const DELETE_AVATAR_NOTICE = 'Удаление аватара будет доступно в следующем обновлении';

/** A failed change: "Ошибка: " and the failure as printed. */
export function showFailure(e: unknown, background: string = RED): void {
  showSnackBar({ text: ERROR_PREFIX + printed(e), background });
}

export function showDone(text: string): void {
  showSnackBar({ text, background: GREEN });
}

export function showNotice(text: string): void {
  showSnackBar({ text, background: NEUTRAL });
}
