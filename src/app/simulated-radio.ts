import { buildScenario, scenarioFromQuery } from '../bluetooth/simulator/scenarios';
import type { ChosenRadio } from './choose-radio';
import { RadioPanelModel } from './radio-panel-model';

/**
 * The browser build's radio: the scenario named by the page's `?scenario=` (read once,
 * at start), with the panel that steers it. Loaded on its own, so a phone never
 * fetches the simulator.
 */
export function loadSimulatedRadio(search: string): ChosenRadio {
  const scenario = buildScenario(scenarioFromQuery(search));
  return { platform: scenario.platform, panel: new RadioPanelModel(scenario) };
}
