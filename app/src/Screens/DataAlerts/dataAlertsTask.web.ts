// A browser gets the home notice only: no background checks to define or schedule.
export {};
