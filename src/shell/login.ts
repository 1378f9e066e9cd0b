// The service's sign-in codes. "true" means the user name does not exist.

const REFUSALS: Record<string, string> = {
  true: '用户名不存在！',
  false: '用户名或密码错误请重新输入！',
  true1: '密码不能为空！',
};

export function loginOutcome(message: string): { refusal: string | null } {
  return { refusal: Object.prototype.hasOwnProperty.call(REFUSALS, message) ? REFUSALS[message] : null };
}
