/*
 * Table tests for the pure text helpers of the venue pages: splitting phone numbers, splitting a
 * review's picture list and checking a review form. They call the functions directly and render
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { splitPhones } from './venueTexts';
import { reviewPictures } from './reviews/FishpondCommentCell';
import { reviewCheck } from './reviews/reviewForm';

describe('venue helpers', () => {
  it.each([
    ['13800138000', ['13800138000']],
    ['13800138000，0755-1234567', ['13800138000', '0755-1234567']],
    ['13800138000,0755-1234567', ['13800138000', '0755-1234567']],
    // the full-width comma wins; a plain comma then stays inside a part
    ['138，139,140', ['138', '139,140']],
  ])('phone %s offers %j', (phone, parts) => {
    expect(splitPhones(phone)).toEqual(parts);
  });

  // Empty entries are dropped, so doubled or trailing commas yield no blank picture.
  it.each([
    ['', []],
    ['a.jpg,,b.jpg,', ['a.jpg', 'b.jpg']],
    ['a.jpg', ['a.jpg']],
  ])('imgs %j shows %j', (imgs, pictures) => {
    expect(reviewPictures(imgs)).toEqual(pictures);
  });

  // Pictures alone are not enough: text is required, and null means the form may be sent.
  it.each([
    ['', [], '图片和内容不能同时为空'],
    ['', ['a.jpg'], '内容不能同时为空'],
    ['好地方', [], null],
    ['好地方', ['a.jpg'], null],
  ])('review %j with %j → %s', (content, pictures, problem) => {
    expect(reviewCheck(content, pictures)).toBe(problem);
  });
});
