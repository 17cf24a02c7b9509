/** The accent of every secret-chat screen. */
export const SECRET_PURPLE = '#AA00FF';
