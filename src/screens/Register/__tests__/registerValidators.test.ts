/*
 * Pins the exact message, or null, that each registration validator gives for values on both sides
 * of its limits. The tables call the validators directly, with no screen involved, so a reworded
 * message or a shifted limit fails here.
 */
import {
  validateConfirmPassword,
  validateEmail,
  validateInviteCode,
  validatePassword,
  validateUsername,
} from '../registerValidators';

describe('register form validators', () => {
  // The last row has two characters, and 2 < 3 gives the length message; Chinese characters get no
  // extra weight.
  test.each([
    ['', '请输入用户名'],
    ['ab', '用户名至少3个字符'],
    ['abc', null],
    ['   ', null], // white space counts and is sent as typed
    ['张三', '用户名至少3个字符'],
  ])('user name %p → %p', (value, message) => {
    expect(validateUsername(value)).toBe(message);
  });

  test.each([
    ['', '请输入邮箱'],
    ['name.example.com', '请输入有效的邮箱地址'],
    ['@', null],
    ['a@b.cn', null],
  ])('e-mail %p → %p', (value, message) => {
    expect(validateEmail(value)).toBe(message);
  });

  test.each([
    ['', '请输入密码'],
    ['1234567', '密码至少8个字符'],
    ['12345678', null],
  ])('password %p → %p', (value, message) => {
    expect(validatePassword(value)).toBe(message);
  });

  // Two empty values match and pass, because emptiness is reported by the password validator
  // instead.
  test.each([
    ['', '', null],
    ['abc12345', 'abc12345', null],
    ['abc12345', 'abc1234', '两次密码输入不一致'],
    ['', 'abc12345', '两次密码输入不一致'],
  ])('confirmation %p of %p → %p', (confirm, password, message) => {
    expect(validateConfirmPassword(confirm, password)).toBe(message);
  });

  test.each([
    ['', '请输入邀请码'],
    ['QUORIN', null],
  ])('invite code %p → %p', (value, message) => {
    expect(validateInviteCode(value)).toBe(message);
  });
});
