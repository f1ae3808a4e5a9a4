/** The city's weather and the day's traffic restriction, as the operator sets them. */
import { OperatorError, type SandboxModule } from '../types.ts';
import { getSetting, setSetting } from './core.ts';

export interface Weather {
  /** 0 clear, 1 cloudy, 2 overcast, 3 rain, 4 thunderstorm, 5 snow, 6 fog, 7 sand. */
  weatherState: number;
  temNow: string;
  limitPlate: string;
}

export const DEFAULT_WEATHER: Weather = { weatherState: 0, temNow: '18', limitPlate: '今日限行尾号3和8' };

const KEY = 'weather';

/**
 * The caller passes the lookup bound to its own database. Stored fields override the defaults, so
 * a stored {"temNow":"20"} still yields weatherState 0. With nothing stored, the result is the
 * DEFAULT_WEATHER object itself, not a copy.
 */
function currentWeather(get: (key: string) => string | undefined): Weather {
  const stored = get(KEY);
  return stored ? { ...DEFAULT_WEATHER, ...(JSON.parse(stored) as Partial<Weather>) } : DEFAULT_WEATHER;
}

export const weather: SandboxModule = {
  name: 'weather',
  register(registry) {
    registry.add('WeatherService', { auth: false, repeatable: true }, (req, ctx) => {
      // The city name must be present but selects nothing: whichever city is asked for, the answer
      // is the one stored weather.
      if (typeof req.cityname !== 'string' || req.cityname.trim() === '') return { refuse: '请提供城市名称' };
      return { bizContent: currentWeather((k) => getSetting(ctx.db, k)) };
    });
  },
  actions: {
    /** {weatherState?, temNow?, limitPlate?}: any field left out keeps its value. */
    weather(body, sb) {
      // The copy is needed because currentWeather may return DEFAULT_WEATHER itself, and the
      // assignments below would then change the defaults for the whole process.
      const next = { ...currentWeather((k) => getSetting(sb.db, k)) };
      if (body.weatherState !== undefined) {
        const code = Number(body.weatherState);
        if (!Number.isInteger(code)) throw new OperatorError('weatherState must be a whole number (0-7)');
        next.weatherState = code;
      }
      if (body.temNow !== undefined) next.temNow = String(body.temNow);
      if (body.limitPlate !== undefined) next.limitPlate = String(body.limitPlate);
      // Saving comes last, so a weatherState that is refused leaves the stored weather as it was.
      setSetting(sb.db, KEY, JSON.stringify(next));
      return next;
    },
  },
  state(db) {
    return { weather: currentWeather((k) => getSetting(db, k)) };
  },
};
