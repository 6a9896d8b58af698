// Shared set-up of the unit and integration projects.
export {};
