// A main-screen tab's first data, asked for at the tap that opens it: its view arrives (code, then a
// frame) only after that, and the answer is on its way meanwhile. Each tab takes its answer through
// EarlyAnswers under the same key, the first time it loads.
import { ApiService } from './api_service.ts';
import { EarlyAnswers, earlyKeys } from './early_answers.ts';
import { currentUserId } from './settings.ts';

/** The catalog's first page as a fresh catalog asks for it: no filter, every type. */
export function catalogFirstPage() {
  return ApiService.getSerials({ page: 1 });
}

async function askAhead(tab: number): Promise<void> {
  if (tab === 1) {
    EarlyAnswers.ask(earlyKeys.catalogFilters, () => ApiService.getFilters());
    EarlyAnswers.ask(earlyKeys.catalogFirstPage, catalogFirstPage);
    return;
  }
  const userId = await currentUserId();
  if (tab === 2) {
    EarlyAnswers.ask(earlyKeys.shorts(userId), () => ApiService.getShorts(userId ?? ''));
  } else if ((tab === 3 || tab === 4) && userId !== null) {
    // Asked afresh: a profile left by an earlier screen could miss what changed since.
    EarlyAnswers.offer(earlyKeys.profile(userId), ApiService.getUserProfile(userId));
  }
}

/** Asks for the first data of the tab at this index (0 is the home, which start-up has asked for). */
export function askTabDataAhead(tab: number): void {
  // A failure is the tab's to report, when it takes the answer.
  askAhead(tab).catch(() => {});
}
