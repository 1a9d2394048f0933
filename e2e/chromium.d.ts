/*
 * Types the CommonJS chromium helpers, so TypeScript callers get checked arguments and results.
 */
import type { Browser } from 'playwright-core';

export function findChromium(): string | null;
export function chromiumArgs(extra?: string[]): string[];
export function launchChromium(extraArgs?: string[]): Promise<{ browser: Browser; close: () => Promise<void> }>;
