/*
 * Pins the random source to check the generated names and codes exactly, then runs the default
 * source and checks only the shape.
 */
import { describe, expect, it } from 'vitest';
import { generateReferralCode, generateUsername } from './referralNames';

/** Randomness pinned to the lowest and the highest draw. */
const lowest = () => 0;
/**
 * Stays below 1, as Math.random does: floor(0.999999 × 89) is 88, giving 98, and floor(0.999999 ×
 * 9000) is 8999, giving 9999.
 */
const highest = () => 0.999999;

describe('generateUsername', () => {
  // Only the name part is cut to ten characters; the e-mail fallback 'mosalahshop' keeps its
  // eleven.
  it.each([
    ['any@example.com', 'أحمد علي', lowest, 'ahmdaly10'],
    ['any@example.com', 'أحمد علي', highest, 'ahmdaly98'],
    ['Mo.Salah+shop@example.com', '', lowest, 'mosalahshop10'],
    ['Mo.Salah+shop@example.com', '@@ !!', highest, 'mosalahshop98'],
    ['x@example.com', 'Abdelrahman Mohamed', lowest, 'abdelrahma10'],
    ['x@example.com', null, lowest, 'x10'],
  ])('(%j, %j) → %j', (email, name, random, expected) => {
    expect(generateUsername(email, name, random)).toBe(expected);
  });

  it('draws two digits by default', () => {
    expect(generateUsername('a@b.c', 'Sara')).toMatch(/^sara\d{2}$/);
  });
});

describe('generateReferralCode', () => {
  it.each([
    ['Sara', lowest, 'SARA-1000'],
    ['Sara', highest, 'SARA-9999'],
    ['John Smith Junior', lowest, 'JOHNSMITHJ-1000'],
    ['محمد', highest, 'MHMD-9999'],
  ])('%j → %j', (name, random, expected) => {
    expect(generateReferralCode(name, random)).toBe(expected);
  });

  it('draws four digits by default', () => {
    expect(generateReferralCode('محمد')).toMatch(/^MHMD-\d{4}$/);
  });
});
