import type { Page } from '@playwright/test';
import type { ControlClient } from './fixtures';

/** A record as JSON. */
export type JsonObject = Record<string, unknown>;

/** The first broadcasters of the stand-in's seeded world, by index. */
export const broadcasterId = (index: number): string => String(2_000_000 + 7 * index + 1);

interface InterimCall {
  seam: string;
  args: unknown;
}

interface DiscoveryProbe {
  interims: { calls(): InterimCall[]; clear(): void };
  openProfile(json: JsonObject): void;
  openProfileRoute(json: JsonObject | null): void;
  openChat(json: JsonObject): void;
  openImages(args: { index?: number; urls: string[]; userInfo?: JsonObject | null }): void;
  openVideos(args: { index: number; urls: string[]; userInfo?: JsonObject | null }): void;
  results(): unknown[];
}

type Probe = { __tavolin: { discovery: DiscoveryProbe } };

/** `BroadcasterDetailPage.to` with a record, as an opener would call it. */
export const openProfile = (page: Page, user: JsonObject) =>
  page.evaluate((u) => (window as unknown as Probe).__tavolin.discovery.openProfile(u), user);

/** `MessageChatPage.to` with a record, as an opener would call it. */
export const openChat = (page: Page, user: JsonObject) =>
  page.evaluate((u) => (window as unknown as Probe).__tavolin.discovery.openChat(u), user);

/** The profile route with "userInfo" as given, or without it. */
export const openProfileRoute = (page: Page, user: JsonObject | null) =>
  page.evaluate((u) => (window as unknown as Probe).__tavolin.discovery.openProfileRoute(u), user);

export const openImages = (
  page: Page,
  args: { index?: number; urls: string[]; userInfo?: JsonObject | null },
) => page.evaluate((a) => (window as unknown as Probe).__tavolin.discovery.openImages(a), args);

export const openVideos = (
  page: Page,
  args: { index: number; urls: string[]; userInfo?: JsonObject | null },
) => page.evaluate((a) => (window as unknown as Probe).__tavolin.discovery.openVideos(a), args);

/** What the profile pages gave their openers, oldest first. */
export const profileResults = (page: Page) =>
  page.evaluate(() => (window as unknown as Probe).__tavolin.discovery.results());

/** The requests made to services that are not built yet. */
export const interimCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as Probe).__tavolin.discovery.interims.calls());

/** Patches a broadcaster's profile and extra info on the stand-in. */
export async function patchBroadcaster(
  ctl: ControlClient,
  userId: string,
  patch: { profile?: JsonObject; extraInfo?: JsonObject },
): Promise<void> {
  await ctl.post('/broadcasters/profile', { userId, ...patch });
}
