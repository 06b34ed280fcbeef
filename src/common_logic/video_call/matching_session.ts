/**
 * Random matching as the coordinator and the message alert see it: the start-match page registers its
 * controller under this type as well, so "a match runs" is a registry question that needs no page code.
 */
export abstract class MatchingSession {}
