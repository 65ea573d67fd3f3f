// The play-area section of room creation: a Kakao map with the radius circle and the centre pin,
// tap to set the centre; a coordinate card when no map key is configured. It draws through the same
// Kakao Maps adapter and SDK loader as the game map, so the SDK is loaded once per page.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationRoundedIcon from '@mui/icons-material/MyLocationRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../app/theme';
import { Env } from '../../../core/config/env';
import { KakaoMapAdapter, loadKakaoMaps, type KakaoMapsApi } from '../../game/kakao_map_adapter';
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
  const key = Env.kakaoJsKey;
  if (key === '') return <NoKeyFallback centerLat={props.centerLat} centerLng={props.centerLng} />;
  return <KakaoCreateMap appKey={key} {...props} />;
}

/** Zoom buttons at the right edge, where the SDK offers them. */
function addZoomControl(kakao: KakaoMapsApi, map: unknown): void {
  // The control is not part of the shared API surface (stand-ins may lack it).
  const api = kakao as unknown as {
    ZoomControl?: new () => unknown;
    ControlPosition?: { RIGHT?: unknown };
  };
  const target = map as { addControl?: (control: unknown, position: unknown) => void };
  if (api.ZoomControl && api.ControlPosition?.RIGHT !== undefined && target.addControl) {
    target.addControl(new api.ZoomControl(), api.ControlPosition.RIGHT);
  }
}

function KakaoCreateMap({
  appKey,
  centerLat,
  centerLng,
  radiusMeters,
  markerSvg,
  onTap,
  onMapCreated,
  onMyLocation,
}: RoomCreateMapSectionProps & { readonly appKey: string }) {
  const element = useRef<HTMLDivElement | null>(null);
  const [adapter, setAdapter] = useState<KakaoMapAdapter | null>(null);
  const [failed, setFailed] = useState(false);
  // The view starts at the form's centre; later centre changes move the pin and circle, not the view.
  const [initialCenter] = useState({ lat: centerLat, lng: centerLng });
  const handlers = useRef({ onTap, onMapCreated });
  useEffect(() => {
    handlers.current = { onTap, onMapCreated };
  });

  useEffect(() => {
    let alive = true;
    let created: KakaoMapAdapter | null = null;
    loadKakaoMaps(appKey).then(
      (kakao) => {
        if (!alive || element.current === null) return;
        created = new KakaoMapAdapter(kakao, element.current, {
          center: initialCenter,
          level: CREATE_MAP_LEVEL,
          minLevel: 0,
          maxLevel: 25,
          onTap: (point) => {
            handlers.current.onTap(point);
          },
        });
        addZoomControl(kakao, created.map);
        setAdapter(created);
        const map = created;
        handlers.current.onMapCreated({
          panTo: (lat, lng) => {
            map.panTo({ lat, lng });
          },
        });
      },
      () => {
        if (alive) setFailed(true);
      },
    );
    return () => {
      alive = false;
      created?.destroy();
    };
  }, [appKey, initialCenter]);

  useEffect(() => {
    if (adapter === null) return;
    adapter.setCircles([
      {
        id: 'radius',
        lat: centerLat,
        lng: centerLng,
        radiusMeters,
        strokeWeight: 2,
        strokeColor: '#60A5FA',
        strokeOpacity: 0.9,
        fillColor: '#60A5FA',
        fillOpacity: 0.1,
        zIndex: 0,
      },
    ]);
    adapter.setOverlays([
      {
        id: centerOverlayId(centerLat, centerLng),
        lat: centerLat,
        lng: centerLng,
        content: markerSvg,
        xAnchor: 0.5,
        yAnchor: 0.955,
        zIndex: 3,
      },
    ]);
  }, [adapter, centerLat, centerLng, radiusMeters, markerSvg]);

  return (
    <Box
      data-testid="room-create-map"
      sx={{
        position: 'relative',
        height: CREATE_MAP_HEIGHT,
        borderRadius: 4,
        overflow: 'hidden',
        border: `1px solid ${AppColors.line}`,
        // Every gesture that starts on the map belongs to the map, not to the form's scrolling.
        touchAction: 'none',
        bgcolor: AppColors.surface,
      }}
    >
      <Box ref={element} sx={{ position: 'absolute', inset: 0 }} />
      {failed && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography variant="bodyMedium">지도를 불러오지 못했습니다</Typography>
        </Box>
      )}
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
        <Typography sx={{ fontSize: 12, color: AppColors.text }}>지도를 탭해 중심 설정</Typography>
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
  );
}

function NoKeyFallback({ centerLat, centerLng }: { readonly centerLat: number; readonly centerLng: number }) {
  return (
    <Box
      data-testid="room-create-no-key"
      sx={{ p: 2, borderRadius: 3, border: `1px solid ${AppColors.amber}`, bgcolor: AppColors.surface }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <InfoOutlinedIcon sx={{ color: AppColors.amber }} />
        <Typography sx={{ fontSize: 14, color: AppColors.text }}>
          KAKAO_JS_KEY 미설정 — 기본 좌표 사용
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
