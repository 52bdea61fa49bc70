/**
 * Page readers: each takes the text of one forum page and returns records. Pure: no network,
 * storage or clock beyond parseTime's "now". Debug lines go through debugLog.
 *
 * One reader file per kind of page lives in parsers/; this object gathers them under the names
 * the rest of the app calls.
 */
import { MerchantParser } from './parsers/MerchantParser';
import { MoyuMarketParser } from './parsers/MoyuMarketParser';
import { NoticeParser } from './parsers/NoticeParser';
import { ProfileParser } from './parsers/ProfileParser';
import { SessionParser } from './parsers/SessionParser';
import { SubmissionParser } from './parsers/SubmissionParser';
import { ThreadListParser } from './parsers/ThreadListParser';
import { ThreadPageParser } from './parsers/ThreadPageParser';

export type { SubmitFailure, SubmitResult } from './parsers/SubmissionParser';

export const HtmlParser = {
  isLoggedIn: SessionParser.isLoggedIn,
  parseCurrentUser: SessionParser.parseCurrentUser,
  isLoginPage: SessionParser.isLoginPage,
  extractSid: SubmissionParser.extractSid,
  parseCreatePostResponse: SubmissionParser.parseCreatePostResponse,
  parseReplyResponse: SubmissionParser.parseReplyResponse,
  parsePostListFromJson: ThreadListParser.parsePostListFromJson,
  parsePostListHtml: ThreadListParser.parsePostListHtml,
  parseSearchResults: ThreadListParser.parseSearchResults,
  parseMoyuList: MoyuMarketParser.parseMoyuList,
  parseDomainMarket: MoyuMarketParser.parseDomainMarket,
  parsePostDetail: ThreadPageParser.parsePostDetail,
  parseNotices: NoticeParser.parseNotices,
  parseMerchants: MerchantParser.parseMerchants,
  parseMyProfile: ProfileParser.parseMyProfile,
} as const;
