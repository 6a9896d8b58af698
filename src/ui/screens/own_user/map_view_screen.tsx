// The geofence map: the user's geofences as circles and markers, the create panel (profile, then
// radius), the column of buttons that jump to each geofence and, on Android, the tracking
// settings. It owns one GeofenceBloc while shown.
import {
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonRange,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { add, arrowBack, locate, settingsSharp } from 'ionicons/icons';
import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef, useState } from 'react';
import { useStream } from '../../../application/use_stream';
import { GeofenceBloc, MapViewMode, type LatLng } from '../../../bloc/geofence/geofence_bloc';
import type { Geofence } from '../../../models/geofence';
import type { Profile } from '../../../models/profile';
import { platform } from '../../../platform';
import { allTranslations } from '../../../translation/global_translations';
import { appPreferences, PreferenceKeys as K } from '../../../utils/shared_preferences_provider';
import type { EffectiveTheme } from '../../../utils/themes/theme_controller';
import {
  showModalBottomSheetApp,
  useSheetContext,
  type ModalRouteHandle,
} from '../../../utils/ui/bottom_sheet_layout';
import { argbToCss } from '../../../utils/ui/snack_bar_view';
import { useTapAction } from '../../../utils/ui/one_at_a_time';
import { showSnackBarError } from '../../../utils/ui/snack_bars';
import { ModalDialog } from '../../../utils/ui/modal_dialog';
import { TapButton } from '../../../utils/ui/tap_button';
import { cssColor, ProfileIcon } from '../main/main_app_bar';
import { createTileLayer } from './map_tiles';
import { TrackingSettingsSheet } from './map_tracking_settings';
import './map_view_screen.css';
import { ExchangeName } from '../../../utils/ui/exchange_name';
import { readableTextOnHex } from '../../../utils/colors';

/**
 * The lookup runs on each call, so a label is read again whenever the component renders.
 */
const t = (key: string) => allTranslations.text(key);
/**
 * Zoom for camera moves that come through the location stream. The map itself opens at zoom 0, and
 * whatever zoom the user had set by hand is replaced by 16 when a location arrives.
 */
const CAMERA_ZOOM = 16;
/**
 * Serves both as the cancel button's background and as the input to readableTextOnHex for its
 * label, so changing it here keeps the two matched.
 */
const CANCEL_RED = '#e25957';

/**
 * One icon object shared by the geofence markers. The anchors depend on the size: x 14 is half of
 * the width 28 and y 40 is the full height, so a new iconSize needs new anchors. popupAnchor
 * counts from iconAnchor, so -40 lifts the popup's tip from the point on the ground to the top of
 * the pin.
 */
const PIN_ICON = L.divIcon({
  className: 'geofence-pin',
  html:
    '<svg width="28" height="40" viewBox="0 0 28 40" aria-hidden="true">' +
    '<path d="M14 0C6.3 0 0 6.3 0 14c0 10.5 14 26 14 26s14-15.5 14-26C28 6.3 21.7 0 14 0z" fill="#e53935"/>' +
    '<circle cx="14" cy="14" r="5" fill="#8e0000"/></svg>',
  iconSize: [28, 40],
  // The bottom centre stands on the point.
  iconAnchor: [14, 40],
  popupAnchor: [0, -40],
});

/**
 * Joins three things: the bloc's streams, which set what is shown; a Leaflet map, which React does
 * not draw and which effects keep in step; and the buttons, which call the bloc rather than the
 * map. A button that jumps somewhere calls updateCameraToPosition, and the camera moves only when
 * a position comes back on lastKnownLocationStream. The effects build on each other: the map is
 * created first, and the location and shape effects do nothing until it is in state.
 */
export function MapViewScreen({
  profiles,
  route,
  theme,
}: {
  /**
   * The bloc gets the list from the first render only, because it is built in a state initializer.
   * The button column and the profile dialog read the current prop on each render.
   */
  profiles: Profile[];
  route: ModalRouteHandle<void>;
  /**
   * Only dark and primaryColor are read. A change of dark tears the map down and builds a new one,
   * while primaryColor just restyles the buttons.
   */
  theme: EffectiveTheme;
}) {
  // One holder for as long as the screen is shown, whatever its parent redraws.
  const [bloc] = useState(() => new GeofenceBloc(profiles));
  const context = useSheetContext();
  const mapElement = useRef<HTMLDivElement>(null);
  // Kept in state and not in a ref, because the effects below list it as a dependency: setting it
  // is what makes them run once the map is ready, and null makes them stand still.
  const [map, setMap] = useState<L.Map | null>(null);
  // Read from the preferences on each render without a subscription, so a changed setting shows at
  // the next redraw and does not cause one.
  const circleTheme = appPreferences.getBool(K.circleTheme);
  const shape = circleTheme ? 'stadium' : 'rect';
  const android = platform().runningPlatform.kind() === 'android';

  // The second argument is what counts until the stream delivers something. With false here and
  // for showCreate, neither toolbar action appears before the bloc has reported.
  const permission = useStream<boolean>(bloc.locationPermissionStream, false);
  const showCreate = useStream<boolean>(bloc.showCreateButtonStream, false);
  const mode = useStream<MapViewMode>(bloc.currentMapModeStream, MapViewMode.DEFAULT);
  const geofences = useStream<readonly Geofence[]>(bloc.geofencesStream, []);
  // A null from the stream falls back to the bloc's own selectedProfile. That may be null too,
  // which is why the panel reads the colour with ?. and leaves the button empty then.
  const selectedProfile =
    useStream<Profile | null>(bloc.currentProfileStream, null) ?? bloc.selectedProfile;
  const radius = useStream<number>(bloc.currentRadiusStream, bloc.selectedRadius);
  const [choosingProfile, setChoosingProfile] = useState(false);
  // Null until a location has come in. While it is null, neither the blue dot nor the button that
  // returns to it is drawn.
  const [ownPosition, setOwnPosition] = useState<LatLng | null>(null);

  // Starts the loading once the first render is on screen and ends the bloc with the component.
  // The promise is not awaited, since results reach the screen through the streams.
  useEffect(() => {
    void bloc.initialFetch();
    return () => bloc.dispose();
  }, [bloc]);

  // The map itself, made once the element is there.
  useEffect(() => {
    const element = mapElement.current;
    if (!element) return;
    // The centre and zoom are placeholders that show the whole world until a location arrives.
    // They must both be given: Leaflet then sets the view inside the constructor, and getCenter
    // below can be called straight away. worldCopyJump brings the camera back to the original
    // world after panning past its edge, where the circles and markers are drawn.
    const created = L.map(element, {
      center: [0, 0],
      zoom: 0,
      // Added below with titles in the app's language; the library's own are English.
      zoomControl: false,
      dragging: true,
      scrollWheelZoom: true,
      doubleClickZoom: true,
      touchZoom: true,
      boxZoom: true,
      keyboard: true,
      attributionControl: false,
      worldCopyJump: true,
    });
    L.control.zoom({ zoomInTitle: t('zoomIn'), zoomOutTitle: t('zoomOut') }).addTo(created);
    // The tile style is chosen when the layer is made, which is why theme.dark is in this effect's
    // dependency list.
    createTileLayer(theme.dark).addTo(created);
    // Leaflet fires move again and again during a drag or zoom, so the bloc follows the camera
    // continuously and knows the centre at the moment a geofence is created.
    created.on('move', () => {
      const c = created.getCenter();
      void bloc.updateCenterMarker({ lat: c.lat, lng: c.lng });
    });
    // The view is already set at this point, so Leaflet runs the callback at once. The
    // constructor's own move event went out before the listener above was attached, so the
    // starting centre has to be handed over by hand here.
    created.whenReady(() => {
      setMap(created);
      bloc.showCreateButton();
      // Until a location or a camera move arrives, a new geofence starts at the first camera.
      if (!bloc.centerPosition) {
        const c = created.getCenter();
        void bloc.updateCenterMarker({ lat: c.lat, lng: c.lng });
      }
    });
    return () => {
      // Leaflet's remove takes its listeners and panes off the element, so that a later run can
      // create a map on the same element. Clearing the state then makes the location effect drop
      // its subscription to the old map.
      created.remove();
      setMap(null);
    };
  }, [bloc, theme.dark]);

  // Each location (a fix, a marker, a column button) moves the camera there.
  useEffect(() => {
    // Subscribes only once there is a map to move; the effect runs again when setMap supplies one.
    if (!map) return;
    const subscription = bloc.lastKnownLocationStream.subscribe((position) => {
      // Without animation the camera jumps in a single step, so no run of intermediate centres
      // goes to the bloc through the move listener.
      map.setView([position.lat, position.lng], CAMERA_ZOOM, { animate: false });
      // Comes after setView on purpose: the move listener reports what it reads back from the map,
      // and this call then makes the exact position the last centre the bloc receives.
      void bloc.updateCenterMarker(position);
      // The dot is taken from bloc.lastKnownLocation and not from the streamed position, because
      // the stream also carries the targets of marker and column taps. If it is empty, the dot
      // stays where it was.
      if (bloc.lastKnownLocation) setOwnPosition(bloc.lastKnownLocation);
    });
    return () => subscription.unsubscribe();
  }, [bloc, map]);

  // The shapes, redrawn whenever the list or the mode is published.
  const shapes = useRef<L.LayerGroup | null>(null);
  useEffect(() => {
    if (!map) return;
    shapes.current ??= L.layerGroup().addTo(map);
    const group = shapes.current;
    // Everything is cleared and drawn afresh instead of compared piece by piece, so a deleted or
    // resized geofence leaves nothing behind. A popup that is open closes along with its marker.
    group.clearLayers();
    // The shapes come from the bloc's circleSet and markerSet, which React cannot watch. The
    // effect lists geofences and mode as dependencies purely as signals that these sets may have
    // changed; dropping them would leave old shapes on the map.
    for (const circle of bloc.circleSet) {
      L.circle([circle.center.lat, circle.center.lng], {
        radius: circle.radius,
        color: argbToCss(circle.strokeColor),
        weight: circle.strokeWidth / 2,
        fillColor: argbToCss(circle.fillColor | 0xff000000),
        fillOpacity: ((circle.fillColor >>> 24) & 0xff) / 255,
        className: `geofence-circle geofence-circle-${circle.id}`,
        bubblingMouseEvents: false,
      }).addTo(group);
    }
    for (const marker of bloc.markerSet) {
      // The popup is built from elements because Leaflet reads a string as HTML; with textContent,
      // a profile name holding < or & is shown as typed. Being a real button, it can also be
      // reached and pressed from the keyboard.
      const popup = document.createElement('button');
      popup.type = 'button';
      popup.className = 'geofence-popup';
      popup.dataset.testid = `geofencePopup${marker.id}`;
      const title = document.createElement('strong');
      title.textContent = marker.title;
      const snippet = document.createElement('span');
      snippet.textContent = marker.snippet;
      popup.append(title, snippet);
      popup.addEventListener('click', () => {
        // The popup goes first, so it no longer covers the map when the tap's own action starts.
        map.closePopup();
        marker.onInfoWindowTap();
      });
      // A click has two effects: bindPopup opens the popup and onTap tells the bloc. addTo has to
      // come before getElement, because a marker has no element until it is on a map; the ?.
      // covers the case where there is still none.
      L.marker([marker.position.lat, marker.position.lng], {
        icon: PIN_ICON,
        draggable: false,
        alt: marker.title,
        title: marker.title,
      })
        .bindPopup(popup, { offset: [0, 0] })
        .on('click', () => marker.onTap())
        .addTo(group)
        .getElement()
        ?.setAttribute('data-testid', `geofenceMarker${marker.id}`);
    }
    // Drawn into the same group, so it is cleared and redrawn with the geofences, which is why
    // ownPosition is a dependency. Unlike L.circle, circleMarker takes pixels, so the dot keeps
    // its size at every zoom.
    if (ownPosition) {
      L.circleMarker([ownPosition.lat, ownPosition.lng], {
        radius: 8,
        color: '#ffffff',
        weight: 3,
        fillColor: '#4285f4',
        fillOpacity: 1,
        className: 'geofence-own-position',
      }).addTo(group);
    }
  }, [bloc, map, geofences, mode, ownPosition]);

  // The panel closes before the answer is known. A result of false brings an error snack bar, and
  // the panel stays closed.
  const save = async () => {
    bloc.hideCreateGeofenceView();
    if (!(await bloc.addGeofence())) showSnackBarError(t('addGeofence'), t('error'));
  };

  // The sheet is given this screen's own bloc, so both work on the same holder.
  const openSettings = useTapAction(() =>
    showModalBottomSheetApp<void>(context, () => (
      <TrackingSettingsSheet bloc={bloc} circleTheme={circleTheme} />
    )),
  );

  // The add button needs both showCreate and the location permission; the settings button needs
  // Android and the permission. The panel is absent in DEFAULT mode, shows the profile step in
  // SELECT_PROFILE and the radius step in any other mode. The slider runs from 100 to 600 in steps
  // of 100, which gives six stops, and each input goes to the bloc and returns through
  // currentRadiusStream.
  return (
    <div
      className={`map-view-screen${theme.dark ? ' map-view-screen--dark' : ''}`}
      data-testid="mapViewScreenKey"
      data-view-key="mapViewScreenKey"
    >
      <IonHeader>
        <IonToolbar color="primary">
          <IonButtons slot="start">
            <IonButton aria-label={t('back')} title={t('back')} onClick={() => route.close()}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle className="map-view-screen__title">{t('mapViewTitle')}</IonTitle>
          <IonButtons slot="end">
            {showCreate && permission ? (
              <IonButton
                data-testid="geofenceCreateNewButtonKey"
                aria-label={t('addGeofence')}
                onClick={() => bloc.showSelectProfileView()}
              >
                <IonIcon slot="icon-only" icon={add} aria-hidden="true" />
              </IonButton>
            ) : null}
            {android && permission ? (
              <IonButton
                data-testid="mapViewScreenBatteryConsumptionKey"
                aria-label={t('locationUpdatePriority')}
                onClick={openSettings}
              >
                <IonIcon slot="icon-only" icon={settingsSharp} aria-hidden="true" />
              </IonButton>
            ) : null}
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <div className="map-view-screen__body">
        <div
          ref={mapElement}
          className="map-view-screen__map"
          data-testid="mapViewScreenGoogleMapKey"
        />
        {ownPosition && map ? (
          <button
            type="button"
            className="map-view-screen__my-location"
            aria-label={t('myLocation')}
            title={t('myLocation')}
            onClick={() => bloc.updateCameraToPosition(ownPosition)}
          >
            <IonIcon icon={locate} aria-hidden="true" />
          </button>
        ) : null}
        <div className="map-view-screen__column" data-testid="mapViewScreenAllGeofencesWrapKey">
          {geofences.map((geofence) => {
            // A geofence whose profile is not in the list gets no button, since both colour and
            // icon come from the profile. This skips the button only; the circles and markers are
            // drawn from the bloc's sets.
            const owner = profiles.find((p) => p.id === geofence.profileId);
            if (!owner) return null;
            return (
              <button
                key={geofence.id}
                type="button"
                className="map-view-screen__fab"
                data-testid={`FABKey${geofence.id}`}
                aria-label={owner.name}
                style={{ background: cssColor(owner.color) }}
                onClick={() =>
                  bloc.updateCameraToPosition({ lat: geofence.lat, lng: geofence.lng })
                }
              >
                <ProfileIcon iconId={String(owner.pbxIconId)} color="#ffffff" size={24} />
              </button>
            );
          })}
        </div>
        {mode !== MapViewMode.DEFAULT ? (
          <div className="map-view-screen__panel" data-testid="geofenceCreateWindowCardKey">
            <div
              className="map-view-screen__fade"
              data-testid="geofenceAnimatedCrossFadeKey"
              data-mode={mode}
            >
              {mode === MapViewMode.SELECT_PROFILE ? (
                <div className="map-view-screen__step" key="profile">
                  <h3>{t('selectProfile').toUpperCase()}</h3>
                  <button
                    type="button"
                    className={`map-view-screen__profile map-view-screen__btn--${shape}`}
                    data-testid="geofenceSelectProfileButtoinKey"
                    style={{
                      background: cssColor(selectedProfile?.color),
                      color: readableTextOnHex(selectedProfile?.color),
                    }}
                    onClick={() => setChoosingProfile(true)}
                  >
                    {selectedProfile ? (
                      <>
                        <ProfileIcon
                          iconId={String(selectedProfile.pbxIconId)}
                          color={readableTextOnHex(selectedProfile.color)}
                          size={22}
                        />
                        <ExchangeName text={selectedProfile.name} line />
                      </>
                    ) : null}
                  </button>
                  <div className="map-view-screen__actions">
                    <button
                      type="button"
                      className={`map-view-screen__action map-view-screen__btn--${shape}`}
                      style={{ background: CANCEL_RED, color: readableTextOnHex(CANCEL_RED) }}
                      data-testid="geofenceCancelButton"
                      onClick={() => bloc.hideCreateGeofenceView()}
                    >
                      {t('cancel')}
                    </button>
                    <button
                      type="button"
                      className={`map-view-screen__action map-view-screen__btn--${shape}`}
                      style={{ background: argbToCss(theme.primaryColor) }}
                      data-testid="geofenceNextButton"
                      onClick={() => bloc.showSelectRadiusView()}
                    >
                      {t('next')}
                    </button>
                  </div>
                </div>
              ) : (
                <div className="map-view-screen__step" key="radius">
                  <h3>{t('selectRadius').toUpperCase()}</h3>
                  <IonRange
                    data-testid="geofenceSelectRadiusSliderKey"
                    min={100}
                    max={600}
                    step={100}
                    snaps
                    ticks
                    pin
                    pinFormatter={(value: number) => `${Math.round(value)}`}
                    value={radius}
                    aria-label={t('selectRadius')}
                    onIonInput={(event) => void bloc.setSelectedRadius(Number(event.detail.value))}
                  />
                  <div className="map-view-screen__radius" data-testid="geofenceRadiusValue">
                    {Math.round(radius)} m
                  </div>
                  <div className="map-view-screen__actions">
                    <button
                      type="button"
                      className={`map-view-screen__action map-view-screen__btn--${shape}`}
                      style={{ background: '#757575' }}
                      data-testid="geofenceBackButton"
                      onClick={() => bloc.showSelectProfileView()}
                    >
                      {t('back')}
                    </button>
                    <TapButton
                      className={`map-view-screen__action map-view-screen__btn--${shape}`}
                      style={{ background: argbToCss(theme.primaryColor) }}
                      data-testid="geofenceSaveButton"
                      onTap={save}
                    >
                      {t('save')}
                    </TapButton>
                  </div>
                </div>
              )}
            </div>
          </div>
        ) : null}
        {choosingProfile ? (
          <ModalDialog
            inline
            onDismiss={() => setChoosingProfile(false)}
            label={t('selectProfile')}
            barrierClassName="map-view-screen__dialog-barrier"
            barrierTestId="geofenceProfileDialog"
            className="map-view-screen__dialog"
          >
            {profiles.map((profile) => (
              <button
                key={profile.id}
                type="button"
                className="map-view-screen__dialog-row"
                data-testid={`geofenceProfileRow${profile.id}`}
                onClick={() => {
                  // The dialog closes without waiting for the bloc. The panel's button changes
                  // when the choice arrives on currentProfileStream.
                  setChoosingProfile(false);
                  void bloc.setSelectedProfile(profile);
                }}
              >
                <ProfileIcon iconId={String(profile.pbxIconId)} color={profile.color} size={24} />
                <ExchangeName text={profile.name} line />
              </button>
            ))}
          </ModalDialog>
        ) : null}
      </div>
    </div>
  );
}
