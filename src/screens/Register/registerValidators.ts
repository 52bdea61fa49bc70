/** Each returns the message to show under its field, or null when the text passes. */

export function validateUsername(value: string): string | null {
  if (value.length === 0) return '请输入用户名';
  // Length is in UTF-16 units and spaces count, so three blanks pass.
  if (value.length < 3) return '用户名至少3个字符';
  return null;
}

export function validateEmail(value: string): string | null {
  if (value.length === 0) return '请输入邮箱';
  // Looks for the sign only, not for text around it.
  if (!value.includes('@')) return '请输入有效的邮箱地址';
  return null;
}

export function validatePassword(value: string): string | null {
  if (value.length === 0) return '请输入密码';
  if (value.length < 8) return '密码至少8个字符';
  return null;
}

export function validateConfirmPassword(value: string, password: string): string | null {
  // An exact, case-sensitive comparison. Two empty strings are equal and give null, leaving the
  // empty case to validatePassword.
  return value !== password ? '两次密码输入不一致' : null;
}

export function validateInviteCode(value: string): string | null {
  return value.length === 0 ? '请输入邀请码' : null;
}
