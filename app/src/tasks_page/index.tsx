// Placeholder: the tasks tab.
import type { OrvaneApi } from '../api';

export interface TasksPageProps {
  api: OrvaneApi;
  token: string;
  dashboard: Record<string, unknown> | null;
  refreshCount: number;
  onRefresh: () => Promise<void>;
}

export function TasksPage(_props: TasksPageProps) {
  return <div>المهام</div>;
}
