// The play-area section of room creation: a map with the radius circle and the centre pin; a tap
// sets the centre, and on the simple map the pin can be dragged with the circle following live. It
// opens the same map renderers as the game map (Kakao with a key, else the simple map).
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationRoundedIcon from '@mui/icons-material/MyLocationRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../app/app_colors';
import { debugLog } from '../../../core/debug_log';
import type { MapCircle } from '../../game/map/game_map_model';
import { openMapRenderer, type MapRenderer } from '../../game/map/map_renderer';
import { mapSettings } from '../../game/map/map_settings';
import { SimpleMapBadge } from '../../game/map/map_view_parts';
import { centerOverlayId, formatCoords } from '../room_create_model';

export const CREATE_MAP_HEIGHT = 400;
export const CREATE_MAP_LEVEL = 4;

/** What the form needs of the map: moving the view. */
export interface CreateMapController {
  panTo(lat: number, lng: number): void;
}

export interface RoomCreateMapSectionProps {
  readonly centerLat: number;
  readonly centerLng: number;
  readonly radiusMeters: number;
  readonly markerSvg: string;
  readonly onTap: (point: { lat: number; lng: number }) => void;
  readonly onMapCreated: (controller: CreateMapController) => void;
  readonly onMyLocation: () => void;
}

export function RoomCreateMapSection(props: RoomCreateMapSectionProps) {
  return <CreateMap {...props} />;
}

function radiusCircle(lat: number, lng: number, radiusMeters: number): MapCircle {
  return {
    id: 'radius',
    lat,
    lng,
    radiusMeters,
    strokeWeight: 2,
    strokeColor: '#60A5FA',
    strokeOpacity: 0.9,
    fillColor: '#60A5FA',
    fillOpacity: 0.1,
    zIndex: 0,
  };
}

function CreateMap({ centerLat, centerLng, radiusMeters, markerSvg, onTap, onMapCreated, onMyLocation }: RoomCreateMapSectionProps) {
  const element = useRef<HTMLDivElement | null>(null);
  const [renderer, setRenderer] = useState<MapRenderer | null>(null);
  const [failed, setFailed] = useState(false);
  // The view starts at the form's centre; later centre changes move the pin and circle, not the view.
  const [initialCenter] = useState({ lat: centerLat, lng: centerLng });
  const latest = useRef({ onTap, onMapCreated, radiusMeters });
  useEffect(() => {
    latest.current = { onTap, onMapCreated, radiusMeters };
  });

  useEffect(() => {
    let alive = true;
    let created: MapRenderer | null = null;
    const host = element.current;
    if (host === null) return;
    openMapRenderer(
      host,
      {
        center: initialCenter,
        level: CREATE_MAP_LEVEL,
        minLevel: 0,
        maxLevel: 25,
        zoomControl: true,
        fitRadiusMeters: latest.current.radiusMeters,
        onTap: (point) => {
          latest.current.onTap(point);
        },
        // Dragging the pin (simple map) draws the circle live and sets the centre where it is let go.
        onOverlayDrag: (_id, point, phase) => {
          if (phase === 'end') latest.current.onTap(point);
          else created?.setCircles([radiusCircle(point.lat, point.lng, latest.current.radiusMeters)]);
        },
      },
      mapSettings(),
    ).then(
      (map) => {
        if (!alive) {
          map.destroy();
          return;
        }
        created = map;
        setRenderer(map);
        latest.current.onMapCreated({
          panTo: (lat, lng) => {
            map.panTo({ lat, lng });
          },
        });
      },
      (error: unknown) => {
        debugLog(`[RoomCreate] map failed: ${String(error)}`);
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      created?.destroy();
    };
  }, [initialCenter]);

  useEffect(() => {
    if (renderer === null) return;
    renderer.setCircles([radiusCircle(centerLat, centerLng, radiusMeters)]);
    renderer.setOverlays([
      {
        id: centerOverlayId(centerLat, centerLng),
        lat: centerLat,
        lng: centerLng,
        content: markerSvg,
        xAnchor: 0.5,
        yAnchor: 0.955,
        zIndex: 3,
        draggable: true,
      },
    ]);
  }, [renderer, centerLat, centerLng, radiusMeters, markerSvg]);

  // A larger radius that outgrows the view zooms the simple map out to it; a new centre does not move it.
  const shownRadius = useRef(radiusMeters);
  useEffect(() => {
    if (renderer === null || shownRadius.current === radiusMeters) return;
    shownRadius.current = radiusMeters;
    renderer.revealCircle?.({ lat: centerLat, lng: centerLng }, radiusMeters);
  }, [renderer, radiusMeters, centerLat, centerLng]);

  if (failed) return <NoKeyFallback centerLat={centerLat} centerLng={centerLng} />;
  const simple = renderer?.kind === 'simple';

  return (
    <Box>
      <Box
        data-testid="room-create-map"
        data-map-kind={renderer?.kind}
        sx={{
          position: 'relative',
          height: CREATE_MAP_HEIGHT,
          borderRadius: 4,
          overflow: 'hidden',
          border: `1px solid ${AppColors.line}`,
          // Every gesture that starts on the map belongs to the map, not to the form's scrolling.
          touchAction: 'none',
          bgcolor: AppColors.surface,
          isolation: 'isolate',
        }}
      >
        <Box ref={element} sx={{ position: 'absolute', inset: 0, zIndex: 0 }} />
        {simple && <SimpleMapBadge placement="create" />}
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 5,
            pointerEvents: 'none',
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1.5,
            py: 0.5,
            borderRadius: 4,
            bgcolor: 'rgba(11, 20, 38, 0.8)',
            whiteSpace: 'nowrap',
          }}
        >
          <PlaceRoundedIcon sx={{ fontSize: 16, color: AppColors.primary }} />
          <Typography sx={{ fontSize: 12, color: AppColors.text }}>{simple ? '지도를 탭하거나 핀을 끌어 중심 설정' : '지도를 탭해 중심 설정'}</Typography>
        </Box>
        <IconButton
          aria-label="내 위치"
          onClick={onMyLocation}
          sx={{
            position: 'absolute',
            right: 12,
            bottom: 12,
            zIndex: 5,
            bgcolor: AppColors.white,
            color: '#2563EB',
            boxShadow: 2,
            '&:hover': { bgcolor: AppColors.white },
          }}
        >
          <MyLocationRoundedIcon />
        </IconButton>
      </Box>
      <CoordRow value={formatCoords(centerLat, centerLng)} />
    </Box>
  );
}

/** Shown only when no map can be drawn at all. */
function NoKeyFallback({ centerLat, centerLng }: { readonly centerLat: number; readonly centerLng: number }) {
  return (
    <Box
      data-testid="room-create-no-key"
      sx={{ p: 2, borderRadius: 3, border: `1px solid ${AppColors.amber}`, bgcolor: AppColors.surface }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon sx={{ color: AppColors.amber }} />
        <Typography sx={{ fontSize: 14, color: AppColors.text }}>
          지도를 불러오지 못했습니다 — 아래 중심 사용
        </Typography>
      </Box>
      <CoordRow value={formatCoords(centerLat, centerLng)} />
    </Box>
  );
}

function CoordRow({ value }: { readonly value: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
      <PlaceRoundedIcon sx={{ color: AppColors.primary, fontSize: 18 }} />
      <Typography sx={{ fontSize: 13, color: AppColors.secondaryText }}>중심</Typography>
      <Typography
        data-testid="center-coords"
        sx={{ fontSize: 13, fontFamily: 'monospace', color: AppColors.text }}
      >
        {value}
      </Typography>
    </Box>
  );
}
