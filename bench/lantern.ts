// Lighthouse's simulated load of one saved run, step by step: what its LCP is made of.
//
// Lighthouse does not time the page it loads; it replays the requests and main-thread tasks of
// the run on a model of a slow phone (Lantern): 150 ms round trips, 1.6 Mbit/s shared equally by
// the requests in flight, six connections to an origin over HTTP/1.1, each task four times as
// long. The LCP it reports is the mean of two replays: one of every request and task that began
// before the page's own LCP, one without the low-priority pictures. So a request that begins
// before the LCP slows it by sharing the line, even one the LCP never waits for.
import { LanternLargestContentfulPaint } from 'lighthouse/core/computed/metrics/lantern-largest-contentful-paint.js';
import { defaultSettings } from 'lighthouse/core/config/constants.js';
import { loadArtifacts } from 'lighthouse/core/lib/asset-saver.js';

interface SimulatedNode {
  type: string;
  request?: { url: string; priority: string; transferSize: number };
}
interface Estimate {
  timeInMs: number;
  nodeTimings: Map<SimulatedNode, { startTime: number; endTime: number }>;
}

/** The replay of every request and task that began before the LCP, in start order. */
export async function simulatedTimeline(artifactsDir: string): Promise<string[]> {
  const artifacts = await loadArtifacts(artifactsDir);
  const settings = { ...defaultSettings };
  const lcp = (await LanternLargestContentfulPaint.request(
    {
      trace: artifacts.Trace,
      devtoolsLog: artifacts.DevtoolsLog,
      gatherContext: artifacts.GatherContext,
      settings,
      URL: artifacts.URL,
      simulator: undefined,
    },
    { computedCache: new Map(), settings } as never,
  )) as unknown as { timing: number; optimisticEstimate: Estimate; pessimisticEstimate: Estimate };
  const ms = (n: number) => String(Math.round(n)).padStart(5);
  const rows = [...lcp.pessimisticEstimate.nodeTimings]
    .filter(([node, t]) => node.type === 'network' || t.endTime - t.startTime >= 10)
    .sort(([, a], [, b]) => a.startTime - b.startTime)
    .map(([node, t]) => {
      const what = node.request
        ? `${node.request.priority} ${node.request.transferSize} B ${new URL(node.request.url).pathname}`
        : `main thread ${Math.round(t.endTime - t.startTime)} ms`;
      return `${ms(t.startTime)} ${ms(t.endTime)}  ${what}`;
    });
  return [
    `simulated LCP ${Math.round(lcp.timing)} ms (without low-priority pictures ` +
      `${Math.round(lcp.optimisticEstimate.timeInMs)}, with everything begun before it ` +
      `${Math.round(lcp.pessimisticEstimate.timeInMs)})`,
    'start   end  (ms, the replay with everything; tasks of 10 ms or more)',
    ...rows,
  ];
}
