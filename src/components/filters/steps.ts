import type { RequestParams } from '../../core/globals';

/** One change to a list's request parameters, made in place. */
export type RequestParamsStep = (params: RequestParams) => void;

/** The host's operation: applies a step to its working copy of the parameters. */
export type SetRequestParams = (step: RequestParamsStep) => void;

/** Only one user's jotlets: sets `uuid`, or removes it when there is no uuid to set. */
export function mineStep(uuid: string | undefined): RequestParamsStep {
  // An absent uuid would still count as an active filter while filtering nothing.
  if (!uuid) return (params) => void delete params.uuid;
  return (params) => {
    params.uuid = uuid;
  };
}

/** Only jotlets of one thing: sets `thing` as entered (no trimming); an empty text removes it. */
export function thingStep(thing: string): RequestParamsStep {
  if (thing === '') return (params) => void delete params.thing;
  return (params) => {
    params.thing = thing;
  };
}

/** Only one's own jotlets holding these words: sets `keywords`; a blank text removes it. */
export function keywordsStep(keywords: string): RequestParamsStep {
  if (keywords.trim() === '') return (params) => void delete params.keywords;
  return (params) => {
    params.keywords = keywords;
  };
}
