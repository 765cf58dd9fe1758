// Contract of the news digest: the day's economics headlines from the teacher's feeds, picked and
// tagged for the teaching focus, kept once per day and per network mode.
import { z } from 'zod';
import { replyTextOrEmpty } from '../parseUnknown';
import { request, yesNo } from '../requestFields';

/** One news feed. */
export interface NewsSource {
  id: string;
  name: string;
  url: string;
  enabled: boolean;
  /** Fetched only in VPN mode; absent counts as false. */
  vpnOnly?: boolean;
}

export type StoryYearGroup = 'Y12' | 'Y13' | 'Both';

export interface NewsStory {
  title: string;
  link: string;
  /** The source's name. */
  source: string;
  pubDate: string;
  /** Empty on a raw headline. */
  tag: string;
  hook: string;
  /** Empty on a raw headline. */
  yearGroup: StoryYearGroup | '';
}

/**
 * One of the model's picks: `index` a whole number (a number, not a text), its texts read as text
 * (a number as its digits, missing as empty). A pick that does not fit is left out.
 */
export const storyPick = z.object({
  index: z.number().int().nonnegative(),
  tag: replyTextOrEmpty,
  hook: replyTextOrEmpty,
  yearGroup: replyTextOrEmpty,
});

export interface SourceStatus {
  id: string;
  name: string;
  ok: boolean;
  error: string | null;
  count: number;
}

export const DIGEST_REQUEST = request({
  /** Rebuild instead of answering the day's stored digest; false when missing. */
  force: yesNo.optional(),
  /** Fetch the VPN-only feeds too; false when missing. */
  vpn: yesNo.optional(),
});
export type DigestRequest = z.infer<typeof DIGEST_REQUEST>;

export interface NewsDigest {
  date: string;
  /** Absent when no source is enabled. */
  generatedAt?: string;
  vpn: boolean;
  focus: string;
  stories: NewsStory[];
  sourceStatus: SourceStatus[];
  /** A note about failed feeds or a failed AI step, shown with the stories. */
  error: string | null;
  /** True only when the stored digest was answered. */
  fromCache?: boolean;
}

export interface NewsDigestService {
  /** The built-in feeds: eleven, nine of them enabled. */
  DEFAULT_SOURCES: readonly NewsSource[];
  /** The day's digest of the mode. Feed and model failures are reported in error; raises only on a store failure. */
  getDigest(request?: DigestRequest): Promise<NewsDigest>;
}
