// The detail screen's fakes with the hub operations and the prompt that the TV, vacuum and
// charger sections add; resetFakes of the detail kit resets these too.
import { apiMock, dialogModule } from '../detail/detailFakes';

const op = () => jest.fn(async (..._args: unknown[]): Promise<unknown> => null);

export const sectionApi = Object.assign(apiMock, {
  getDevices: op(),
  vacuumMap: op(),
  vacuumRooms: op(),
  setChargeTimer: op(),
  androidTvPairBegin: op(),
  androidTvPairFinish: op(),
  androidTvUnpair: op(),
  androidTvSetInputs: op(),
});

export const sectionDialogs = Object.assign(dialogModule, {
  promptText: jest.fn(async (..._args: unknown[]): Promise<string | null> => null),
});

export { apiMock, dialogModule };
