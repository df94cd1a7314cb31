import { TestBed } from '@angular/core/testing';
import { PlatformName } from '../platform/platform-kind';
import { DEVICE_PORT, PLATFORM } from '../platform/ports';
import { DeviceService } from './device.service';
import { FakeDevice } from '../platform/testing/fake-device';

describe('DeviceService', () => {
  function create(platform: PlatformName, device: FakeDevice): DeviceService {
    // Must run before the inject below, which instantiates the test module and closes it to
    // further configuration.
    TestBed.configureTestingModule({
      providers: [
        { provide: PLATFORM, useValue: { name: platform, isNative: platform !== 'web' } },
        { provide: DEVICE_PORT, useValue: device },
      ],
    });
    return TestBed.inject(DeviceService);
  }

  afterEach(() => vi.restoreAllMocks());

  it('answers nothing on the browser build without asking the device', async () => {
    const device = new FakeDevice({ info: { model: 'x', operatingSystem: 'y', osVersion: 'z' } });
    await expect(create('web', device).loadInfoDevice()).resolves.toBeUndefined();
    expect(device.asked).toBe(0);
  });

  it.each([
    [{ platform: 'android', model: 'Pixel 8', operatingSystem: 'android', osVersion: '14' }, { model: 'Pixel 8', operatingSystem: 'android', osVersion: '14' }],
    [{ platform: 'ios', model: 'iPhone15,2', operatingSystem: 'ios' }, { model: 'iPhone15,2', operatingSystem: 'ios', osVersion: '' }],
    [{ platform: 'ios' }, { model: '', operatingSystem: '', osVersion: '' }],
  ] as const)('on a phone reporting %o answers %o', async (info, expected) => {
    await expect(create(info.platform, new FakeDevice({ info })).loadInfoDevice()).resolves.toEqual(expected);
  });

  it('answers nothing when the device query fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await expect(create('android', new FakeDevice({ info: new Error('plugin') })).loadInfoDevice()).resolves.toBeUndefined();
  });
});
