/*
 * Lays out the place picker: a search field and "确定" in the header, and below them the map with a
 * fixed pin, the result rows, a locate button and the address line. What changes on screen comes
 * from `PlacePickerController`; typing, picking and locating call its methods, and the new state
 * comes back through rendering. Confirming closes the page and passes the chosen place to
 * `NavigationService.pop`.
 */
import { IonBackButton, IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/react';
import { locate, location, locationOutline } from 'ionicons/icons';
import { useRef } from 'react';
import type { MapPlace } from '../../../models/map';
import { createLocationService } from '../../../platform/location';
import { MapService } from '../../../services/map-service';
import { NavigationService } from '../../../utils/navigation-service';
import { usePageController } from '../../../utils/page-controller';
import { IonSearchbar } from '../../../widgets/ionic/ion-searchbar';
import { PlaceMap } from './place-map';
import { addressText, placeRowTexts, PlacePickerController } from './place-picker-controller';
import '../../../widgets/pill-searchbar.css';
import './place-picker-screen.css';
import { Icon } from '../../../widgets/icon';
import { Spinner } from '../../../widgets/spinner';

/** A map under a fixed pin; "确定" closes with the place under it (its name and WGS-84 point). */
export function PlacePickerScreen() {
  // The real services are joined to the controller here; it takes them as arguments, so tests can
  // pass fakes instead.
  const controller = usePageController(
    () => new PlacePickerController({ mapService: new MapService(), location: createLocationService() }),
  );
  // `canConfirm` and `result` are computed from this same state, so the button and the address
  // line agree within one render.
  const { state } = controller;
  const searchbar = useRef<HTMLIonSearchbarElement>(null);

  const pick = (place: MapPlace) => {
    // Taking the focus off the field puts the on-screen keyboard away, so the map is in view. The
    // input element comes through a promise, so the blur happens after `selectResult` has run.
    void searchbar.current?.getInputElement().then((input) => input.blur());
    controller.selectResult(place);
  };
  const confirm = () => {
    // Holds the line as shown at the tap: right after a pick that is the place's name, and once
    // the lookup has answered, the address. It is null in the same cases that disable the button.
    const result = controller.result;
    if (result !== null) void NavigationService.pop(result);
  };

  // The field shows `state.searchText`, so a pick that clears the state also empties the field. A
  // missing input value becomes '', which drops the list at once. The pin lies outside the map
  // component and so stays put while the map moves beneath it. The locate button calls `locateMe`
  // directly and can be used again, whereas the attempt at opening runs once.
  return (
    <>
      <IonHeader className="ion-no-border place-picker-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" text="" />
          </IonButtons>
          <div className="place-search">
            <IonSearchbar
              ref={searchbar}
              className="pill-searchbar place-search-field"
              data-testid="place-search"
              placeholder="搜索地点..."
              value={state.searchText}
              onIonInput={(e) => controller.searchChanged(String(e.detail.value ?? ''))}
            />
            {state.isSearching && <Spinner className="place-search-spinner" testId="place-searching" />}
          </div>
          <IonButtons slot="end">
            <IonButton
              color="primary"
              className="place-confirm"
              data-testid="place-confirm"
              disabled={!controller.canConfirm}
              onClick={confirm}
            >
              确定
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="place-picker" data-testid="place-picker">
        <div className="place-picker-body">
          <div className="place-picker-map" data-testid="place-map">
            <PlaceMap controller={controller} />
          </div>
          <Icon icon={location} className="place-pin" />
          {state.results.length > 0 && (
            <div className="place-results" data-testid="place-results">
              {state.results.map((place, i) => (
                <PlaceRow key={i} place={place} onTap={() => pick(place)} />
              ))}
            </div>
          )}
          <button
            type="button"
            className="place-locate"
            data-testid="place-locate"
            aria-label="定位"
            onClick={() => void controller.locateMe()}
          >
            <Icon icon={locate} />
          </button>
          <div className="place-address" data-testid="place-address">
            <Icon icon={locationOutline} className="place-address-icon" />
            <span className="place-address-text">{addressText(state.address)}</span>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Keeps no state of its own, which is why the list can key its rows by index when new results
 * replace old ones.
 */
function PlaceRow({ place, onTap }: { place: MapPlace; onTap: () => void }) {
  const { title, subtitle } = placeRowTexts(place);
  return (
    <button type="button" className="place-row" data-testid="place-result" onClick={onTap}>
      <Icon icon={locationOutline} className="place-row-icon" />
      <span className="place-row-text">
        <span className="place-row-title">{title}</span>
        {subtitle !== null && <span className="place-row-sub">{subtitle}</span>}
      </span>
    </button>
  );
}
