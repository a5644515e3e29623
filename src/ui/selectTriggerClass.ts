/** The closed drop-down's look, shared by radix's trigger and the stand-in drawn before radix loads. */
export const selectTriggerClass = [
  'flex h-10 w-full items-center justify-between gap-2 rounded-lg border border-slate-300 bg-white px-3 py-2 text-sm',
  'focus:outline-none focus:ring-2 focus:ring-primary disabled:cursor-not-allowed disabled:opacity-50',
  'dark:border-slate-700 dark:bg-slate-950 dark:text-slate-100 [&>span]:truncate',
].join(' ');
