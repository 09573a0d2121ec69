import Feather from '@expo/vector-icons/Feather';
import { useNavigation } from '@react-navigation/native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { api } from '../../core/api';
import { errorText } from '../../core/errorText';
import { showAlert } from '../../ui/dialog';
import { haptic } from '../../ui/haptic';
import { Btn, Divider, Field, Heading, HitChip, Info, Line, styles as kit, useColors } from '../blocks';
import {
  asHomeKitHits,
  asOnvifHits,
  failureLine,
  HOMEKIT_PAIRED_LINE,
  homeKitChipLabel,
  homeKitCodeOk,
  type HomeKitHit,
  onvifAddedLine,
  onvifChipLabel,
  type OnvifHit,
  onvifScanHint,
  type OnvifTarget,
  parseOnvifAddress,
  type ResultLine,
} from '../familyRules';
import { signedIn, type TabBase } from '../tabBase';

export function useCameraTab(base: TabBase, close: () => void) {
  // RTSP
  const [rtspName, setRtspName] = useState('');
  const [rtspUrl, setRtspUrl] = useState('');
  // ONVIF
  const [ovHits, setOvHits] = useState<OnvifHit[]>([]);
  const [ovTarget, setOvTarget] = useState<OnvifTarget | null>(null);
  const [ovAddress, setOvAddress] = useState('');
  const [ovUser, setOvUser] = useState('admin');
  const [ovPassword, setOvPassword] = useState('');
  const [ovName, setOvName] = useState('');
  const [ovBusy, setOvBusy] = useState(false);
  const [ovScanned, setOvScanned] = useState(false);
  const [ovResult, setOvResult] = useState<ResultLine | null>(null);
  // HomeKit
  const [hkHits, setHkHits] = useState<HomeKitHit[]>([]);
  const [hkSelected, setHkSelected] = useState('');
  const [hkName, setHkName] = useState('');
  const [hkCode, setHkCode] = useState('');
  const [hkDoorbell, setHkDoorbell] = useState(true);
  const [hkBusy, setHkBusy] = useState(false);
  const [hkScanned, setHkScanned] = useState(false);
  const [hkResult, setHkResult] = useState<ResultLine | null>(null);

  const addCamera = () => {
    const s = signedIn(base);
    const url = rtspUrl.trim();
    if (!s || !url) {
      showAlert('Eksik', 'RTSP adresi gerekli');
      return;
    }
    void base.runBusy(async () => {
      try {
        await base.turn.pass(api.addCamera(s.homeId, rtspName.trim() || 'Kamera', url, s.token, null));
        haptic.success();
        close();
      } catch (e) {
        showAlert('Hata', errorText(e, 'Kamera eklenemedi'));
      }
    });
  };

  const pickOnvif = (hit: OnvifHit) => {
    setOvTarget({ host: hit.host, port: hit.port });
    setOvName((n) => n || hit.name || 'Kamera');
  };

  const ovScan = async () => {
    const s = signedIn(base);
    if (!s) return;
    setOvBusy(true);
    setOvResult(null);
    setOvScanned(false);
    try {
      const hits = asOnvifHits(
        await base.turn.pass(api.onvifDiscover(s.homeId, s.token, onvifScanHint(ovAddress))),
      );
      setOvHits(hits);
      setOvScanned(true);
      if (hits.length === 1) pickOnvif(hits[0]!);
    } catch (e) {
      setOvResult(failureLine(errorText(e, 'Tarama başarısız')));
    } finally {
      setOvBusy(false);
    }
  };

  const ovAdd = async () => {
    const s = signedIn(base);
    if (!s) return;
    const target = ovTarget ?? parseOnvifAddress(ovAddress);
    if (!target) {
      showAlert('Kamera', 'Önce tara ve bir kamera seç ya da IP adresini yaz');
      return;
    }
    setOvBusy(true);
    setOvResult(null);
    try {
      const reply = await base.turn.pass(
        api.onvifAdd(
          s.homeId,
          {
            host: target.host,
            port: target.port,
            user: ovUser.trim(),
            password: ovPassword,
            name: ovName.trim() || 'Kamera',
          },
          s.token,
        ),
      );
      haptic.success();
      setOvResult(onvifAddedLine(reply));
      setOvTarget(null);
      setOvPassword('');
      setOvHits((prev) => prev.map((h) => (h.host === target.host ? { ...h, watching: true } : h)));
    } catch (e) {
      setOvResult(failureLine(errorText(e, 'Eklenemedi')));
    } finally {
      setOvBusy(false);
    }
  };

  const hkScan = async () => {
    const s = signedIn(base);
    if (!s) return;
    setHkBusy(true);
    setHkResult(null);
    setHkScanned(false);
    try {
      setHkHits(asHomeKitHits(await base.turn.pass(api.homekitDiscover(s.homeId, s.token))));
      setHkScanned(true);
    } catch (e) {
      setHkResult(failureLine(errorText(e, 'Tarama başarısız')));
    } finally {
      setHkBusy(false);
    }
  };

  const pickHomeKit = (hit: HomeKitHit) => {
    setHkSelected(hit.id);
    setHkName((n) => n || hit.name || 'Kapı Zili Kamerası');
  };

  const hkPair = async () => {
    const s = signedIn(base);
    if (!s || !hkSelected) return;
    if (!homeKitCodeOk(hkCode)) {
      showAlert('Kod', 'HomeKit kodu 8 haneli olmalı');
      return;
    }
    setHkBusy(true);
    setHkResult(null);
    try {
      await base.turn.pass(
        api.homekitPair(
          s.homeId,
          {
            id: hkSelected,
            pin: hkCode,
            name: hkName.trim() || 'Kapı Zili Kamerası',
            type: hkDoorbell ? 'doorbell_camera' : 'camera',
          },
          s.token,
        ),
      );
      haptic.success();
      setHkResult(HOMEKIT_PAIRED_LINE);
      setHkSelected('');
      setHkCode('');
    } catch (e) {
      setHkResult(failureLine(errorText(e, 'Eşleştirilemedi')));
    } finally {
      setHkBusy(false);
    }
  };

  return {
    rtsp: { name: rtspName, setName: setRtspName, url: rtspUrl, setUrl: setRtspUrl, addCamera },
    onvif: {
      hits: ovHits,
      target: ovTarget,
      address: ovAddress,
      setAddress: setOvAddress,
      user: ovUser,
      setUser: setOvUser,
      password: ovPassword,
      setPassword: setOvPassword,
      name: ovName,
      setName: setOvName,
      busy: ovBusy,
      scanned: ovScanned,
      result: ovResult,
      pick: pickOnvif,
      scan: ovScan,
      add: ovAdd,
    },
    homekit: {
      hits: hkHits,
      selected: hkSelected,
      name: hkName,
      setName: setHkName,
      code: hkCode,
      setCode: setHkCode,
      doorbell: hkDoorbell,
      toggleDoorbell: () => setHkDoorbell((d) => !d),
      busy: hkBusy,
      scanned: hkScanned,
      result: hkResult,
      pick: pickHomeKit,
      scan: hkScan,
      pair: hkPair,
    },
  };
}

export type CameraTabModel = ReturnType<typeof useCameraTab>;

function Result({ line, testID }: { line: ResultLine | null; testID: string }) {
  return line && line.text ? <Line testID={testID} text={line.text} tone={line.tone} /> : null;
}

export function CameraTab({ model }: { model: CameraTabModel }) {
  const c = useColors();
  const navigation = useNavigation();
  const { rtsp, onvif: ov, homekit: hk } = model;
  return (
    <View style={kit.list}>
      <Info text="Sonoff CAM Slim Gen2: eWeLink → Cihaz Ayarları → Diğer Ayarlar → RTSP'yi aç, kullanıcı adı/şifre belirle. Sonra RTSP adresini buraya gir. Yayın tamamen yerel; uzaktan tünelle izlenir." />
      <Field
        testID="rtsp-name"
        placeholder="Kamera adı (ör. Salon Kamera)"
        value={rtsp.name}
        onChangeText={rtsp.setName}
      />
      <Field
        testID="rtsp-url"
        placeholder="rtsp://kullanıcı:şifre@192.168.1.50:554/av_stream/ch0"
        autoCapitalize="none"
        autoCorrect={false}
        value={rtsp.url}
        onChangeText={rtsp.setUrl}
      />
      <Btn testID="rtsp-add" label="Kamerayı ekle" onPress={rtsp.addCamera} />

      <Divider />
      <Heading text="ONVIF kamera (Sonoff CAM-B1P, Hikvision…)" />
      <Info text="Kamerada ONVIF açık olmalı (Sonoff: eWeLink → kamera → Ayarlar → ONVIF, kullanıcı adı/şifre belirle). Tara → kamerayı seç → kullanıcı/şifre → Ekle. Hareket ve kişi algılamayı kameranın kendisi bildirir, bildirim fotoğrafla gelir." />
      <View style={kit.row}>
        <View style={kit.grow}>
          <Field
            testID="onvif-address"
            placeholder="IP (isteğe bağlı, bulunamazsa)"
            keyboardType="url"
            autoCapitalize="none"
            autoCorrect={false}
            value={ov.address}
            onChangeText={ov.setAddress}
          />
        </View>
        <Btn testID="onvif-scan" label={ov.busy ? 'Taranıyor…' : 'Tara'} onPress={() => void ov.scan()} />
      </View>
      <View style={kit.chips}>
        {ov.hits.map((h) => (
          <HitChip
            key={`${h.host}:${h.port}`}
            testID={`onvif-hit-${h.host}`}
            label={onvifChipLabel(h)}
            active={ov.target?.host === h.host}
            onPress={() => ov.pick(h)}
          />
        ))}
      </View>
      {ov.scanned && ov.hits.length === 0 ? (
        <Text style={[kit.line, { color: c.muted }]}>
          Kamera bulunamadı: kamera açık ve aynı ağda mı, ONVIF açık mı? IP&apos;sini yazıp tekrar tara.
        </Text>
      ) : null}
      {ov.target || ov.address.trim() ? (
        <>
          <Field
            testID="onvif-name"
            placeholder="Kamera adı (ör. Bahçe Kamerası)"
            value={ov.name}
            onChangeText={ov.setName}
          />
          <View style={kit.row}>
            <View style={kit.grow}>
              <Field
                testID="onvif-user"
                placeholder="ONVIF kullanıcı"
                autoCapitalize="none"
                autoCorrect={false}
                value={ov.user}
                onChangeText={ov.setUser}
              />
            </View>
            <View style={kit.grow}>
              <Field
                testID="onvif-password"
                placeholder="Şifre"
                secureTextEntry
                value={ov.password}
                onChangeText={ov.setPassword}
              />
            </View>
          </View>
          <Btn
            testID="onvif-add"
            label={ov.busy ? 'Bağlanıyor…' : 'Kamerayı ekle (ONVIF)'}
            onPress={() => void ov.add()}
          />
        </>
      ) : null}
      <Result testID="onvif-result" line={ov.result} />

      <Divider />
      <Heading text="HomeKit kamera (Aqara G4 / G3 / G2H)" />
      <Pressable
        testID="doorbell-setup-link"
        accessibilityRole="button"
        onPress={() => {
          haptic.select();
          navigation.navigate('DoorbellSetup');
        }}
        style={[kit.card, kit.row, { borderColor: c.accent, backgroundColor: `${c.accent}18` }]}
      >
        <Feather name="bell" size={20} color={c.accent} />
        <View style={kit.grow}>
          <Text style={[kit.title, { color: c.text }]}>Aqara G4 kapı zili sihirbazı</Text>
          <Text style={[kit.subtitle, { color: c.muted }]}>
            Adım adım: çan durumu canlı görünür, hazır olunca eşleştirir.
          </Text>
        </View>
        <Feather name="chevron-right" size={18} color={c.muted} />
      </Pressable>
      <Info text="Kamera önce Apple Home'dan KALDIRILMALI (HomeKit cihazı tek eve eşleşir). Sonra Tara → kamerayı seç → cihazın üstündeki 8 haneli HomeKit kodunu gir → Eşleştir. Görüntü hub'a yerel gelir; TV, panel ve telefonda izlenir." />
      <Btn
        testID="homekit-scan"
        label={hk.busy ? 'Taranıyor…' : 'HomeKit kameraları tara'}
        onPress={() => void hk.scan()}
      />
      <View style={kit.chips}>
        {hk.hits.map((h) => (
          <HitChip
            key={h.id}
            testID={`homekit-hit-${h.id}`}
            label={homeKitChipLabel(h)}
            active={hk.selected === h.id}
            onPress={() => hk.pick(h)}
          />
        ))}
      </View>
      {hk.scanned && hk.hits.length === 0 ? (
        <Text style={[kit.line, { color: c.muted }]}>
          Kamera bulunamadı: cihaz açık mı, aynı Wi-Fi&apos;de mi, Apple Home&apos;dan çıkarıldı mı?
        </Text>
      ) : null}
      {hk.selected ? (
        <>
          <Field testID="homekit-name" placeholder="Kamera adı" value={hk.name} onChangeText={hk.setName} />
          <Field
            testID="homekit-code"
            placeholder="HomeKit kodu (8 hane, ör. 904-16-253)"
            keyboardType="number-pad"
            value={hk.code}
            onChangeText={hk.setCode}
          />
          <Pressable
            testID="homekit-doorbell"
            accessibilityRole="checkbox"
            accessibilityState={{ checked: hk.doorbell }}
            onPress={hk.toggleDoorbell}
            style={kit.row}
          >
            <Feather name={hk.doorbell ? 'check-square' : 'square'} size={18} color={c.accent} />
            <Text style={[kit.line, kit.grow, { color: c.text }]}>
              Bu bir kapı zili kamerası (zil çalınca TV/panelde bu görüntü)
            </Text>
          </Pressable>
          <Btn
            testID="homekit-pair"
            label={hk.busy ? 'Eşleştiriliyor… (30 sn sürebilir)' : 'Eşleştir ve ekle'}
            onPress={() => void hk.pair()}
          />
        </>
      ) : null}
      <Result testID="homekit-result" line={hk.result} />
    </View>
  );
}
