// The play-area section of room creation: a Kakao map with the radius circle and the centre pin,
// tap to set the centre; a coordinate card when no map key is configured.
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import MyLocationRoundedIcon from '@mui/icons-material/MyLocationRounded';
import PlaceRoundedIcon from '@mui/icons-material/PlaceRounded';
import { Box, IconButton, Typography } from '@mui/material';
import { useState } from 'react';
import { Circle, CustomOverlayMap, Map, useKakaoLoader, ZoomControl } from 'react-kakao-maps-sdk';
import { AppColors } from '../../../app/theme';
import { Env } from '../../../core/config/env';
import { KAKAO_MAPS_SDK_URL } from '../../game/kakao_map_adapter';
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
  const [loading, error] = useKakaoLoader({ appkey: appKey, url: KAKAO_MAPS_SDK_URL });
  // The view starts at the form's centre; later centre changes move the pin and circle, not the view.
  const [initialCenter] = useState({ lat: centerLat, lng: centerLng });
  const center = { lat: centerLat, lng: centerLng };
  return (
    <Box
      data-testid="room-create-map"
      sx={{
        position: 'relative',
        height: CREATE_MAP_HEIGHT,
        borderRadius: 4,
        overflow: 'hidden',
        border: `1px solid ${AppColors.line}`,
        touchAction: 'none',
        bgcolor: AppColors.surface,
      }}
    >
      {error ? (
        <Box sx={{ height: '100%', display: 'grid', placeItems: 'center', p: 2 }}>
          <Typography variant="bodyMedium">지도를 불러오지 못했습니다</Typography>
        </Box>
      ) : loading ? null : (
        <Map
          center={initialCenter}
          level={CREATE_MAP_LEVEL}
          minLevel={0}
          maxLevel={25}
          style={{ width: '100%', height: '100%' }}
          onCreate={(map) => {
            onMapCreated({
              panTo: (lat, lng) => {
                map.panTo(new kakao.maps.LatLng(lat, lng));
              },
            });
          }}
          onClick={(_map, event) => {
            onTap({ lat: event.latLng.getLat(), lng: event.latLng.getLng() });
          }}
        >
          <ZoomControl position="RIGHT" />
          <Circle
            key="radius"
            center={center}
            radius={radiusMeters}
            strokeWeight={2}
            strokeColor="#60A5FA"
            strokeOpacity={0.9}
            fillColor="#60A5FA"
            fillOpacity={0.1}
            zIndex={0}
          />
          <CustomOverlayMap
            key={centerOverlayId(centerLat, centerLng)}
            position={center}
            xAnchor={0.5}
            yAnchor={0.955}
            zIndex={3}
          >
            <div style={{ width: 36, height: 44 }} dangerouslySetInnerHTML={{ __html: markerSvg }} />
          </CustomOverlayMap>
        </Map>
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
