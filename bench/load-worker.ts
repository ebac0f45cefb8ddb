import { driveConnections, type ConnectionsPlan } from './load';

// One process of the bench's load tool: drives the connections of each plan it is sent and answers
// what they achieved; it ends with the bench.
process.on('message', (plan: ConnectionsPlan) => {
  void driveConnections(plan).then((result) => process.send?.(result));
});
process.on('disconnect', () => process.exit(0));
