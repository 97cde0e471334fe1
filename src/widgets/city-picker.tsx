import { useState } from 'react';
import { errorText } from '../lib/errors';
import { log } from '../lib/log';
import { NavigationService } from '../utils/navigation-service';
import { showSheet } from '../utils/sheet-host';
import { citiesOf, initialPick, provincesOf, withProvince, type PickedCity, type Province } from './city-picker-data';
import { IonPicker } from './ionic/ion-picker';
import { IonPickerColumn } from './ionic/ion-picker-column';
import { IonPickerColumnOption } from './ionic/ion-picker-column-option';
import { PickerSheetFrame } from './picker-sheet-frame';

let provinces: Promise<Province[]> | null = null;

// The divisions table is some 150 KB: it loads with the first picker, not with the page that offers one.
function loadProvinces(): Promise<Province[]> {
  provinces ??= import('@vant/area-data').then(
    (m) => provincesOf(m.areaList),
    (e: unknown) => {
      provinces = null;
      throw e;
    },
  );
  return provinces;
}

/**
 * The province and city wheels in a bottom sheet, opened on `region` ("省 市") when it names one;
 * answers the pair after "确定", or undefined when closed without it.
 */
export async function showCityPicker(region?: string | null): Promise<PickedCity | undefined> {
  let list: Province[];
  try {
    list = await loadProvinces();
  } catch (e) {
    log(`加载地区数据失败: ${errorText(e)}`);
    void NavigationService.showToast({ message: '地区数据加载失败，请重试', color: 'failure' });
    return undefined;
  }
  return showSheet<PickedCity>((close) => <CityPickerSheet provinces={list} region={region} close={close} />, {
    className: 'picker-sheet-modal',
  });
}

export function CityPickerSheet({
  provinces: list,
  region,
  close,
}: {
  provinces: readonly Province[];
  region?: string | null;
  close: (picked?: PickedCity) => void;
}) {
  const [picked, setPicked] = useState(() => initialPick(list, region));
  return (
    <PickerSheetFrame title="选择地区" testId="city-picker" onCancel={() => close()} onConfirm={() => close(picked)}>
      <IonPicker className="city-picker-wheels">
        <IonPickerColumn
          data-testid="province-wheel"
          value={picked.province}
          onIonChange={(e) => setPicked(withProvince(list, String(e.detail.value)))}
        >
          {list.map((p) => (
            <IonPickerColumnOption key={p.name} value={p.name}>
              {p.name}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
        <IonPickerColumn
          data-testid="city-wheel"
          value={picked.city}
          onIonChange={(e) => {
            const city = String(e.detail.value);
            // a late report of the wheel as it was before the province changed
            setPicked((p) => (citiesOf(list, p.province).includes(city) ? { ...p, city } : p));
          }}
        >
          {citiesOf(list, picked.province).map((c) => (
            <IonPickerColumnOption key={c} value={c}>
              {c}
            </IonPickerColumnOption>
          ))}
        </IonPickerColumn>
      </IonPicker>
    </PickerSheetFrame>
  );
}
