/*
 * Joins the summary view to a factory that builds a new controller from the given deps and params.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventBuyTicketsEndSummaryController, type EndSummaryDeps } from './end-summary-controller.ts';
import EndSummaryView from './EndSummaryView.vue';

export const view: ScreenView = EndSummaryView;

export function create(deps: EndSummaryDeps, params: Params): EventBuyTicketsEndSummaryController {
  return new EventBuyTicketsEndSummaryController(deps, params);
}
