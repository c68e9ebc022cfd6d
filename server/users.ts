// Signed-in users of the development backend, decided by the token alone: "user-<n>"
// is the valid sign-in of user n; every other token has expired.

const VALID_TOKEN = /^user-(\d{1,9})$/;

export const EXPIRED_MESSAGE = '登录已失效，请重新登录';

export interface RefreshAnswer {
  code: 1 | 2;
  msg: string;
  userInfo?: { id: number; token: string; nickname: string; avatar: string };
}

export function refreshUser(token: string | undefined): RefreshAnswer {
  const match = VALID_TOKEN.exec(token ?? '');
  if (!match) return { code: 2, msg: EXPIRED_MESSAGE };
  const id = Number(match[1]);
  return { code: 1, msg: 'ok', userInfo: { id, token: token as string, nickname: `用户${id}`, avatar: '' } };
}
