/*
 * Pins down how a raw login reply becomes the outcome that the sign-in flow acts on. One complete,
 * valid reply serves as the base; the cases spread it and change a single part, so a failing case
 * points at the field concerned. Replies that can be read are compared with the expected outcome,
 * and malformed ones must give null.
 */
import { describe, expect, it } from 'vitest';
import { readLoginReply } from './login_reply';

const user = { uid: 'u-1', name: 'سارة أحمد', av_img: null, token: 'tok', grade: 'الصف الأول', grade_id: 7, id_code: 4072219 };
const signedIn = { register: true, 'current-user': user, notifications: 3, is_rating: 1, is_blocked: false, join_us: { join_us: false, fb_msg: '', fb_url: '' } };

describe('readLoginReply', () => {
  // The grade id 7 becomes '7' and the count 3 becomes '3', while the ID code stays a number.
  it('reads the student with ids and counts as text, as the session keeps them', () => {
    expect(readLoginReply(signedIn)).toEqual({
      register: true,
      student: { uid: 'u-1', name: 'سارة أحمد', avImg: null, token: 'tok', grade: 'الصف الأول', gradeId: '7', idCode: 4072219 },
      notifications: '3',
      isRating: 1,
      isBlocked: false,
      joinUs: { show: false, message: '', url: '' },
    });
  });

  // Each expectation lists only the fields its case is about. A rating of 2.7 is cut to 2, not
  // rounded to 3, and a null count becomes empty text.
  it.each([
    ['register false alone', { register: false }, { register: false }],
    ['a text grade id and a fractional rating', { ...signedIn, 'current-user': { ...user, grade_id: '12' }, is_rating: 2.7 }, { student: { gradeId: '12' }, isRating: 2 }],
    ['no notifications', { ...signedIn, notifications: null }, { notifications: '' }],
    ['a group invitation', { ...signedIn, join_us: { join_us: true, fb_msg: 'انضم', fb_url: 'https://example.org/g' } }, { joinUs: { show: true, message: 'انضم', url: 'https://example.org/g' } }],
  ])('reads %s', (_case, reply, expected) => {
    expect(readLoginReply(reply)).toMatchObject(expected);
  });

  // Types are checked, not converted: '1' is no rating and 'true' is no flag. An ID code of 1.5 is
  // refused, although a fractional rating is merely cut.
  it.each([
    ['no reply', null],
    ['register missing', { 'current-user': user }],
    ['register as text', { ...signedIn, register: 'true' }],
    ['no current-user', { ...signedIn, 'current-user': undefined }],
    ['no join_us', { ...signedIn, join_us: undefined }],
    ['an invitation without its link', { ...signedIn, join_us: { join_us: true, fb_msg: 'انضم' } }],
    ['is_rating as text', { ...signedIn, is_rating: '1' }],
    ['no is_rating', { ...signedIn, is_rating: undefined }],
    ['a numeric token', { ...signedIn, 'current-user': { ...user, token: 5 } }],
    ['a fractional ID code', { ...signedIn, 'current-user': { ...user, id_code: 1.5 } }],
    ['is_blocked as text', { ...signedIn, is_blocked: 'yes' }],
  ])('refuses a reply with %s', (_case, reply) => {
    // Null, not an exception, is the sign of a malformed reply; askServer turns it into
    // 'unreadable', which leads to the retry screen.
    expect(readLoginReply(reply)).toBeNull();
  });
});
