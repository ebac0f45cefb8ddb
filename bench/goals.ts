/** One goal of the bench and how it came out: met, not met, or not measured (and why). */
export interface GoalLine {
  group: string;
  goal: string;
  figure: string;
  met: boolean | null;
}

/** The groups the goals are reported in, in this order. */
export const GOAL_GROUPS = [
  'Server throughput',
  'Leads',
  'First screen',
  'Second visit',
  'Pushes to a screen',
  'Console pages',
  'Password logins',
  'Staff inbox',
  'Dashboard',
  'Content writes',
  'Inbox arrival',
] as const;
export type GoalGroup = (typeof GOAL_GROUPS)[number];

const lines: GoalLine[] = [];

/** Notes a goal's outcome with its figure, to be reported with the others at the end. */
export function recordGoal(group: GoalGroup, goal: string, figure: string, met: boolean): void {
  lines.push({ group, goal, figure, met });
}

/** Notes that a group's goals could not be measured, and why. */
export function recordNotMeasured(group: GoalGroup, reason: string): void {
  lines.push({ group, goal: 'every goal of the group', figure: reason, met: null });
}

const OUTCOME = (met: boolean | null) => (met === null ? 'not measured' : met ? 'met' : 'not met');

/** Every goal noted, grouped, each figure beside its goal and its outcome, then the count of each outcome. */
export function printGoals(): void {
  console.log('\n== Goals');
  for (const group of GOAL_GROUPS) {
    const ofGroup = lines.filter((line) => line.group === group);
    if (ofGroup.length === 0) continue;
    console.log(`  ${group}`);
    for (const line of ofGroup) console.log(`    ${OUTCOME(line.met).padEnd(12)}  ${line.goal}: ${line.figure}`);
  }
  const count = (met: boolean | null) => lines.filter((line) => line.met === met).length;
  console.log(`  ${count(true)} met, ${count(false)} not met, ${count(null)} groups not measured`);
}
