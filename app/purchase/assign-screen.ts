/*
 * Pairs the ticket holder view with a factory that gives its controller both the dependencies and
 * the route's params.
 */
import type { Params, ScreenView } from '../routes/screen.ts';
import { EventBuyTicketsAssignController, type AssignDeps } from './assign-controller.ts';
import AssignView from './AssignView.vue';

export const view: ScreenView = AssignView;

export function create(deps: AssignDeps, params: Params): EventBuyTicketsAssignController {
  return new EventBuyTicketsAssignController(deps, params);
}
