// The tasks tab over an in-memory client with 500 tasks, for timing and screenshots.
import { createRoot } from 'react-dom/client';
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { TaskCollection, type JsonMap, type OrvaneApi } from '../../../app/src/api';
import { applyTheme, _theme, DEFAULT_FONT_FAMILY } from '../../../app/src/theme';
import { TasksPage } from '../../../app/src/tasks_page';
import { NavigatorHost } from '../../../app/src/ui/navigator';
import { makeTasks } from '../fixtures';

/**
 * Mounts the app's real TasksPage on a stub client, so drawing can be measured without a service.
 * The query string sets the number of tasks and the theme. Tasks are made around the present
 * moment, and run.mjs then drives the page through its test ids.
 */
const params = new URLSearchParams(location.search);
const count = Number(params.get('count') ?? '500');
const dark = params.get('theme') === 'dark';
setupIonicReact({ mode: 'md' });
applyTheme(_theme(dark ? 'dark' : 'light', DEFAULT_FONT_FAMILY));

const tasks: JsonMap[] = makeTasks(count, new Date());
/**
 * Only these three methods exist, and the double cast hides that from the type checker: a page
 * that calls another one fails at run time. Completing does nothing, and placing returns the task
 * unchanged.
 */
const api = {
  tasks: async () => new TaskCollection(tasks, tasks.length, false),
  completeTask: async () => {},
  placeTask: async (_t: string, id: string) => tasks.find((t) => t.id === id) ?? {},
} as unknown as OrvaneApi;

(window as unknown as { __benchReady: boolean }).__benchReady = false;
createRoot(document.getElementById('root')!).render(
  <IonApp>
    <NavigatorHost>
      <div style={{ position: 'absolute', inset: 0 }}>
        <TasksPage api={api} token="bench" dashboard={null} refreshCount={0} onRefresh={async () => {}} />
      </div>
    </NavigatorHost>
  </IonApp>,
);
