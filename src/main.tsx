// Entry point: replaced by the start-up road.
export {};
