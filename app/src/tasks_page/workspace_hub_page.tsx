import type { OrvaneApi } from '../api';
import type { PageRoute } from '../ui/navigator';
import { PushedPage } from '../ui/pushed_page';

/** The workspace hub's page frame; its body is a simple notice until the hub lands. */
export function WorkspaceHubPage({ route }: {
  api: OrvaneApi;
  token: string;
  dashboard: Record<string, unknown> | null;
  onRefresh: () => Promise<void>;
  route: PageRoute<void>;
}) {
  return (
    <PushedPage title="مساحات التنظيم" onBack={() => route.close()} testId="workspace-hub-page" contentClassName="ion-padding">
      <p className="workspace-hub-note">مساحات المشاريع والأهداف والعادات قادمة قريبًا.</p>
    </PushedPage>
  );
}
