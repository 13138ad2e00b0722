// A vitest reporter: each project's files, tests and times, written to the file named by
// VELQUIN_PROJECT_TIMES for the test runner to print beside its totals.
import { writeFileSync } from 'node:fs';

export default class ProjectTimes {
  projects = new Map();
  order = [];

  onInit(vitest) {
    this.order = vitest.projects.map((project) => project.name);
  }

  onTestModuleEnd(testModule) {
    const end = Date.now();
    // A module's time: its environment, set-up and import, then its tests and hooks.
    const d = testModule.diagnostic();
    const start = end - (d.environmentSetupDuration + d.prepareDuration + d.setupDuration + d.collectDuration + d.duration);
    const name = testModule.project.name || 'default';
    const project = this.projects.get(name) ?? { name, files: 0, tests: 0, first: start, last: end, busyMs: 0 };
    project.files += 1;
    project.tests += [...testModule.children.allTests()].length;
    project.first = Math.min(project.first, start);
    project.last = Math.max(project.last, end);
    project.busyMs += end - start;
    this.projects.set(name, project);
  }

  onTestRunEnd() {
    const out = process.env.VELQUIN_PROJECT_TIMES;
    if (!out) return;
    // In the configuration's order of projects.
    const rank = (name) => (this.order.includes(name) ? this.order.indexOf(name) : this.order.length);
    const rows = [...this.projects.values()].sort((a, b) => rank(a.name) - rank(b.name)).map(({ name, files, tests, first, last, busyMs }) => ({ name, files, tests, wallMs: last - first, busyMs }));
    writeFileSync(out, JSON.stringify(rows));
  }
}
