import { OrvaneLogo } from './orvane_logo';
import './brand.css';

/** Shown while the app reads its stored state at start. */
export function LaunchScreen() {
  return (
    <div className="orvane-launch" data-testid="launch-screen">
      <div className="orvane-launch__column">
        <OrvaneLogo size={96} withWordMark={false} />
        <h1 className="orvane-launch__name" dir="ltr">Orvane</h1>
        <p className="orvane-launch__tagline">مساحتك الهادئة لما يهم الآن</p>
      </div>
    </div>
  );
}
