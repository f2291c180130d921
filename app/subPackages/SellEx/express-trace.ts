// The parcel trace as the page shows it: newest first, each event's station text and phone line
// split at ",电话:", its time text, its stage, and the newest event of each stage a main node.

export const STAGES: Record<string, string> = {
  WAIT_ACCEPT: '待揽收',
  ACCEPT: '已揽收',
  TRANSPORT: '运输中',
  AGENT_SIGN: '已代签收',
  SIGN: '已签收',
  FAILED: '包裹异常',
  DELIVERING: '派件中',
};

const PHONE_MARK = ',电话:';

export interface TraceEntry {
  acceptStation: string;
  phone: string;
  createTime: string;
  status: string;
  statusName: string;
  isMainNode: boolean;
}

interface ServiceEvent {
  desc?: unknown;
  time?: unknown;
  logisticsStatus?: unknown;
}

/** The trace list of the service's `data`, or null when it has none. */
export function traceList(data: unknown): ServiceEvent[] | null {
  const info = (data as { info?: unknown } | null)?.info;
  const first = Array.isArray(info) ? (info[0] as { logisticsTraceDetailList?: unknown } | undefined) : undefined;
  return Array.isArray(first?.logisticsTraceDetailList) ? (first.logisticsTraceDetailList as ServiceEvent[]) : null;
}

export function traceEntries(events: ServiceEvent[], timeText: (ms: number) => string): TraceEntry[] {
  const seen = new Set<string>();
  return [...events].reverse().map((event) => {
    const desc = String(event.desc ?? '');
    const parts = desc.split(PHONE_MARK);
    const status = String(event.logisticsStatus ?? '');
    const staged = status in STAGES;
    const isMainNode = staged && !seen.has(status);
    if (staged) seen.add(status);
    return {
      acceptStation: parts[0],
      phone: parts.length > 1 ? `电话:${parts[1]}` : '',
      createTime: timeText(Number(event.time)),
      status,
      statusName: STAGES[status] ?? '',
      isMainNode,
    };
  });
}
